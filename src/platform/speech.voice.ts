/**
 * The spoken half of the speech module, the same on the phone and in the browser. The speech
 * library is fetched with the first utterance (the browser's first script does without it); the
 * calls go out in the order they were made.
 */
import type { Utterance } from './speech.types';

let library: Promise<typeof import('expo-speech')> | null = null;
const speech = () =>
  (library ??= import('expo-speech').catch((e: unknown) => {
    library = null;
    throw e;
  }));

/** Hands the text to the speech service and returns at once; the service queues in order. */
export function say(text: string, u: Utterance): void {
  speech()
    .then((s) => s.speak(text, { language: u.language, rate: u.rate, pitch: u.pitch, volume: u.volume }))
    .catch(() => undefined);
}

export function stopSpeech(): void {
  speech()
    .then((s) => s.stop())
    .catch(() => undefined);
}
