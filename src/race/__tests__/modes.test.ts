/*
 * Checks the two rules that decide whether a mode is offered, the team's switch and the pilot's
 * list, against malformed stored values as well as proper ones. In these cases only a stored
 * boolean false, or a non-empty array without the mode, hides it.
 */
import { type AdminConfig, DEFAULT_ADMIN_CONFIG } from '#/model/settings';
import { allowedForPilot, enabledByTeam } from '#/race/modes';

/**
 * The cast lets the table hold shapes the type forbids, such as null or a plain text.
 */
const config = (modes: unknown): AdminConfig => ({ ...DEFAULT_ADMIN_CONFIG, modes: modes as AdminConfig['modes'] });

describe('mode rules over stored values as they may come from the server', () => {
  it.each<[string, unknown, boolean]>([
    ['no entry', {}, true],
    ['an entry without enabled', { roll: { note: 'x' } }, true],
    ['enabled true', { roll: { enabled: true } }, true],
    ['enabled false', { roll: { enabled: false } }, false],
    ['enabled as the text "false"', { roll: { enabled: 'false' } }, true],
    ['an entry that is not a record', { roll: 'off' }, true],
    ['modes that are not a map', null, true],
    ['an entry inherited, not stored', Object.create({ roll: { enabled: false } }), true],
  ])('the team rule with %s: %p', (_, modes, enabled) => {
    expect(enabledByTeam(config(modes), 'roll')).toBe(enabled);
  });

  it.each<[string, unknown, boolean]>([
    ['no session', undefined, true],
    ['no list', { allowed_modes: undefined }, true],
    ['an empty list', { allowed_modes: [] }, true],
    ['a list with the mode', { allowed_modes: ['roll'] }, true],
    ['a list without it', { allowed_modes: ['quarter'] }, false],
    ['a list that is not a list', { allowed_modes: 'roll' }, true],
  ])('the pilot rule with %s: %p', (_, session, allowed) => {
    // The table's undefined becomes null here, which stands for no session.
    expect(allowedForPilot((session ?? null) as never, 'roll')).toBe(allowed);
  });
});
