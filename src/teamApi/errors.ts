/** How a call to the team server fails: what callers tell apart with `instanceof` and `status`. */

export class NoServerError extends Error {
  constructor() {
    super('no team server configured');
    this.name = 'NoServerError';
  }
}

/** A 2xx answer whose JSON is not of the operation's shape. */
export class AnswerShapeError extends Error {
  constructor(
    readonly method: string,
    readonly path: string,
    readonly issues: readonly { path: PropertyKey[]; message: string }[],
  ) {
    const first = issues[0];
    const where = first && first.path.length > 0 ? ` en ${first.path.map(String).join('.')}` : '';
    super(`Respuesta ilegible del servidor (${method} ${path}${where})`);
    this.name = 'AnswerShapeError';
  }
}

/**
 * A refusal or failure the server answered: callers read `status`. `reason` is its JSON `error`
 * text when it sent one; `retryAfterS` how long a "too many attempts" answer asks to wait.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly reason?: string,
    readonly retryAfterS?: number,
  ) {
    super(`HTTP ${status}`);
    this.name = 'HttpError';
  }
}
