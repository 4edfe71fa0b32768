import { Failure, type FailureCode } from '#/model/failure';

import type { Dict } from './types';

const TEXT: Record<FailureCode, keyof Dict['hardware']> = {
  locationDenied: 'locationDenied',
  bleDenied: 'bleDenied',
  bleOff: 'bleOff',
  bleUnsupported: 'bleUnsupported',
  obdNotFound: 'obdNotFound',
  dragyNoData: 'dragyNoData',
  dragyLinkLost: 'dragyLinkLost',
  goproNotConnected: 'goproNotConnected',
};

/** Why a source could not start, in the pilot's language; a cause without a code gets the plain notice. */
export function failureText(t: Dict, e: unknown): string {
  return e instanceof Failure ? t.hardware[TEXT[e.code]] : t.hardware.sourceFailed;
}
