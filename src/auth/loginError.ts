import { dict, type Dict, fill } from '#/i18n';
import type { LoginOutcome } from '#/state/AppProvider';

export type LoginFailure = NonNullable<LoginOutcome['error']>;

/**
 * A refused sign-in. The two refusals of the sign-in itself (blank fields, no such pilot or code)
 * are the team's Spanish texts whatever the screen language; the rest follow the screen.
 */
export function loginErrorText(t: Dict, error: LoginFailure): string {
  // the shell has Spanish before it draws this screen; were it missing, t is Spanish itself
  const es = dict('es') ?? t;
  switch (error.code) {
    case 'fill':
      return es.login.fill;
    case 'invalid':
      return es.login.error;
    case 'tooMany':
      return fill(t, 'login.tooMany', { n: error.minutes });
    case 'needsHttps':
      return t.login.needsHttps;
    case 'failed':
      return t.login.failed;
  }
}
