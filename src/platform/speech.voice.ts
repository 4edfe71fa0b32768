/** The spoken half of the speech module, the same on the phone and in the browser. */
import * as Speech from 'expo-speech';

import type { Utterance } from './speech.types';

/** Hands the text to the speech service and returns at once; the service queues in order. */
export function say(text: string, u: Utterance): void {
  Speech.speak(text, { language: u.language, rate: u.rate, pitch: u.pitch, volume: u.volume });
}

export function stopSpeech(): void {
  void Speech.stop().catch(() => undefined);
}
