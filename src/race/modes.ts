/**
 * The race modes as the mode selector offers them: display order, texts, looks and the route each
 * opens, and which of them a pilot sees.
 */
import type { Dict } from '#/i18n';
import type { Session } from '#/model/session';
import type { AdminConfig, DistanceMode, ModeEntry } from '#/model/settings';
import { MODE_ICON } from '#/review/modeIcon';
import type { RootStackParamList } from '#/state/navigation';
import { type IconName, colors, modeColors } from '#/ui';
import type { ModeId } from '#wire';

interface RaceModeCardBase {
  id: ModeId;
  title: (t: Dict) => string;
  subtitle: (t: Dict) => string;
  icon: IconName;
  color: string;
}

/** A drag card opens the drag race screen with its distance; the others take only the car. */
export type RaceModeCard = RaceModeCardBase &
  ({ route: 'DragRace'; distance: DistanceMode } | { route: 'BracketRace' | 'RollRace' | 'TrackSelector' });

export const MODE_CARDS: readonly RaceModeCard[] = [
  {
    id: 'quarter',
    title: (t) => t.modes.quarter,
    subtitle: (t) => t.modes.quarterSub,
    icon: MODE_ICON.quarter,
    color: colors.primary,
    route: 'DragRace',
    distance: 'quarter',
  },
  {
    id: 'eighth',
    title: (t) => t.modes.eighth,
    subtitle: (t) => t.modes.eighthSub,
    icon: MODE_ICON.eighth,
    color: colors.accent,
    route: 'DragRace',
    distance: 'eighth',
  },
  {
    id: 'half',
    title: (t) => t.modes.half,
    subtitle: (t) => t.modes.halfSub,
    icon: MODE_ICON.half,
    color: colors.secondary,
    route: 'DragRace',
    distance: 'half',
  },
  {
    id: 'bracket',
    title: (t) => t.modes.bracket,
    subtitle: (t) => t.modes.bracketSub,
    icon: MODE_ICON.bracket,
    color: modeColors.bracket,
    route: 'BracketRace',
  },
  {
    id: 'roll',
    title: (t) => t.modes.roll,
    subtitle: (t) => t.modes.rollSub,
    icon: MODE_ICON.roll,
    color: modeColors.roll,
    route: 'RollRace',
  },
  {
    id: 'trackday',
    title: (t) => t.modes.trackday,
    subtitle: (t) => t.modes.trackdaySub,
    icon: MODE_ICON.trackday,
    color: modeColors.trackday,
    route: 'TrackSelector',
  },
];

/** A text that is there after trimming, else none; anything but a string counts as blank. */
export function filled(text: unknown): string | null {
  return typeof text === 'string' && text.trim() !== '' ? text : null;
}

/** The team's entry for a mode, when the stored configuration holds a usable one. */
export function modeEntry(config: AdminConfig, id: ModeId): ModeEntry | null {
  const modes: unknown = config.modes;
  if (typeof modes !== 'object' || modes === null || !Object.prototype.hasOwnProperty.call(modes, id)) return null;
  const entry: unknown = (modes as Record<string, unknown>)[id];
  return typeof entry === 'object' && entry !== null ? (entry as ModeEntry) : null;
}

/** Only an explicit `enabled: false` switches a mode off for the team. */
export function enabledByTeam(config: AdminConfig, id: ModeId): boolean {
  return modeEntry(config, id)?.enabled !== false;
}

/** An absent or empty list (or one that is not a list at all) allows every mode. */
export function allowedForPilot(session: Pick<Session, 'allowed_modes'> | null, id: ModeId): boolean {
  const list: unknown = session?.allowed_modes;
  return !Array.isArray(list) || list.length === 0 || list.includes(id);
}

/**
 * The mode cards a pilot sees, in display order: on for the team, allowed for the pilot, and
 * with a screen registered for their route.
 */
export function visibleModes(
  config: AdminConfig,
  session: Pick<Session, 'allowed_modes'> | null,
  hasRoute: (route: keyof RootStackParamList) => boolean,
): RaceModeCard[] {
  return MODE_CARDS.filter((m) => enabledByTeam(config, m.id) && allowedForPilot(session, m.id) && hasRoute(m.route));
}

/** The subtitle the team set for a mode when it is not blank, else the dictionary's. */
export function modeSubtitle(config: AdminConfig, card: RaceModeCard, t: Dict): string {
  return filled(modeEntry(config, card.id)?.subtitle) ?? card.subtitle(t);
}

export function modeNote(config: AdminConfig, id: ModeId): string | null {
  return filled(modeEntry(config, id)?.note);
}
