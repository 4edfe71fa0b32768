/**
 * A failure the pilot is told about. The code names its text in the dictionaries, so the screen
 * words it in the pilot's language; the message is for developers and stays in English.
 */
export type FailureCode =
  | 'locationDenied'
  | 'bleDenied'
  | 'bleOff'
  | 'bleUnsupported'
  | 'obdNotFound'
  | 'dragyNoData'
  | 'dragyLinkLost'
  | 'goproNotConnected';

export class Failure extends Error {
  constructor(
    readonly code: FailureCode,
    message: string,
  ) {
    super(message);
    this.name = 'Failure';
  }
}
