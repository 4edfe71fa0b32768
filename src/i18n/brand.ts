/** Top-level texts, the same in both languages. */
import { deployment } from '#/lib/config';

export const APP_NAME = 'Velquor';
export const TEAM_TAGLINE = 'by EL Ombrix Racing Team 🇷🇴🇩🇴';

const FOOTER_PREFIX = 'OmbrixRacing App';

/**
 * The team's web address is a deployment setting with no built-in value. Without one the footer
 * stops at the app's name instead of ending on a dangling separator.
 */
export function buildFooter(teamUrl: string): string {
  const url = teamUrl.trim();
  return url === '' ? FOOTER_PREFIX : `${FOOTER_PREFIX} • ${url}`;
}

export const FOOTER = buildFooter(deployment.teamUrl);
