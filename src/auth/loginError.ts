import { type Dict, fill } from '#/i18n';
import type { LoginOutcome } from '#/state/AppProvider';

export type LoginFailure = NonNullable<LoginOutcome['error']>;

/** A refused sign-in in the pilot's language. */
export function loginErrorText(t: Dict, error: LoginFailure): string {
  switch (error.code) {
    case 'fill':
      return t.login.fill;
    case 'invalid':
      return t.login.error;
    case 'tooMany':
      return fill(t, 'login.tooMany', { n: error.minutes });
    case 'needsHttps':
      return t.login.needsHttps;
    case 'failed':
      return t.login.failed;
  }
}
