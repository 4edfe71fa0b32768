/** The team server counts attempts in windows of this length; the wait when an answer gives none. */
export const ATTEMPT_WINDOW_MIN = 15;

const positiveSeconds = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined;

function fromHeader(value: string | undefined, now: number): number | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  if (/^\d+$/.test(text)) return positiveSeconds(Number(text));
  const at = Date.parse(text);
  return Number.isFinite(at) ? positiveSeconds((at - now) / 1000) : undefined;
}

function fromBody(text: string): number | undefined {
  try {
    const body: unknown = JSON.parse(text);
    return typeof body === 'object' && body !== null
      ? positiveSeconds((body as { retry_after_s?: unknown }).retry_after_s)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Seconds to wait that a refusal asks for: Retry-After (seconds or a date), else the body's
 * `retry_after_s` (a browser on another origin may not see the header); undefined when neither says.
 */
export function retryAfterSeconds(header: string | undefined, body: string, now: number = Date.now()) {
  return fromHeader(header, now) ?? fromBody(body);
}

/** Whole minutes to wait after a "too many attempts" answer; the server's window when it gave none. */
export function retryAfterMinutes(seconds: number | undefined): number {
  return seconds === undefined ? ATTEMPT_WINDOW_MIN : Math.max(1, Math.ceil(seconds / 60));
}
