/** The icon of each mode, shared by the run lists. */
import type { IconName } from '#/ui';
import type { ModeId } from '#wire';

export const MODE_ICON: Readonly<Record<ModeId, IconName>> = Object.freeze({
  quarter: 'flag-checkered',
  eighth: 'lightning-bolt',
  half: 'rocket-launch',
  bracket: 'target',
  roll: 'fire',
  trackday: 'racing-helmet',
});

export function modeIcon(mode: string): IconName {
  return Object.prototype.hasOwnProperty.call(MODE_ICON, mode) ? MODE_ICON[mode as ModeId] : 'flag-checkered';
}
