/**
 * ELM327 mode 01 answers: the five parameters the app polls and how each answer becomes a
 * field of the engine record. Pure code that never throws; an answer it cannot read gives
 * no update, so the field keeps its previous value.
 */
import type { ObdSample } from '#/model/samples';

/** Poll order: engine speed, throttle, manifold pressure, intake air, coolant. */
export const POLL_CYCLE = ['010C', '0111', '010B', '010F', '0105'] as const;
export type PollPid = (typeof POLL_CYCLE)[number];

/** Commands sent once after connecting: reset, echo off, line feeds off, automatic protocol,
 * answer time-out 0x14 × 4 ms = 80 ms. */
export const ELM_INIT_COMMANDS = ['ATZ', 'ATE0', 'ATL0', 'ATSP0', 'ATST14'] as const;

export const ATMOSPHERE_PSI = 14.7;
const KPA_PSI = 0.145038;

const fahrenheit = (a: number) => ((a - 40) * 9) / 5 + 32;

const FIELD: Record<PollPid, (a: number, b: number) => Partial<ObdSample>> = {
  '010C': (a, b) => ({ rpm: (a * 256 + b) / 4 }),
  '0111': (a) => ({ tps: (a * 100) / 255 }),
  '010B': (a) => ({ map_psi: a * KPA_PSI }),
  '010F': (a) => ({ iat: fahrenheit(a) }),
  '0105': (a) => ({ coolant: fahrenheit(a) }),
};

const BYTE = /^[0-9A-Fa-f]{1,2}$/;
// bound once: where globals sit behind a sandbox (the test runner) each lookup is costly
const parseInteger = parseInt;
const hex = (token: string) => parseInteger(token, 16);
const hasOwn = Object.prototype.hasOwnProperty;

const isPollPid = (pid: string): pid is PollPid => hasOwn.call(FIELD, pid);

/** A mode 01 answer sent with spaces turned off ("410C1AF8"): whole bytes only. */
const UNSPACED_ANSWER = /^41(?:[0-9A-Fa-f]{2})+$/;

/** The words of an answer, an unspaced answer cut into its bytes. */
function answerTokens(text: string): string[] {
  const words = text
    .replace(/[^0-9A-Fa-f\s]/g, '')
    .trim()
    .split(/\s+/);
  if (!words.some((w) => w.length > 2 && UNSPACED_ANSWER.test(w))) return words;
  const tokens: string[] = [];
  for (const w of words) {
    if (w.length > 2 && UNSPACED_ANSWER.test(w)) for (let i = 0; i < w.length; i += 2) tokens.push(w.slice(i, i + 2));
    else tokens.push(w);
  }
  return tokens;
}

/**
 * The field update that `text` (everything received since the command went out) gives for
 * `pid`. Letters and signs that are not hexadecimal are dropped, but line breaks still part
 * words: an answer that follows a notice such as "SEARCHING..." on its own line is read, and
 * one sent with spaces turned off is read byte by byte.
 * The answer must name the parameter that was asked for, so a late answer to the previous
 * command is never taken for this one.
 */
export function parsePID(pid: string, text: string): Partial<ObdSample> | null {
  if (!isPollPid(pid)) return null;
  const tokens = answerTokens(text);
  const want = pid.slice(2).toUpperCase();
  for (let i = 0; i + 2 < tokens.length; i++) {
    if (tokens[i] !== '41' || tokens[i + 1].toUpperCase() !== want) continue;
    const a = tokens[i + 2];
    if (!BYTE.test(a)) return null;
    const bToken = tokens[i + 3];
    let b = 0;
    if (pid === '010C' && bToken !== undefined) {
      if (!BYTE.test(bToken)) return null;
      b = hex(bToken);
    }
    return FIELD[pid](hex(a), b);
  }
  return null;
}

/** Boost is manifold pressure above the atmosphere, never negative. */
export const boostOf = (mapPsi: number) => Math.max(0, mapPsi - ATMOSPHERE_PSI);
