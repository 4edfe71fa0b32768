/** Text-to-speech, audio output mode and short clips (speechSynthesis and HTML audio in the browser). */
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import * as Speech from 'expo-speech';

import type { Clip, ClipSource, SpeechModule, Utterance } from './speech.types';

export type { Clip, ClipSource, Utterance } from './speech.types';

/** Hands the text to the speech service and returns at once; the service queues in order. */
export function say(text: string, u: Utterance): void {
  Speech.speak(text, { language: u.language, rate: u.rate, pitch: u.pitch, volume: u.volume });
}

export function stopSpeech(): void {
  void Speech.stop().catch(() => undefined);
}

/** Plays while the ringer is silenced, ducks other apps, no background audio, no recording. */
export function prepareAudioOutput(): Promise<void> {
  return setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: false,
    interruptionMode: 'duckOthers',
    allowsRecording: false,
  });
}

export function loadClip(source: ClipSource, volume: number): Clip {
  const player = createAudioPlayer(source);
  player.volume = volume;
  return {
    setVolume(v) {
      player.volume = v;
    },
    replay() {
      void player.seekTo(0).then(() => player.play());
    },
    release() {
      player.remove();
    },
  };
}

({ say, stopSpeech, prepareAudioOutput, loadClip }) satisfies SpeechModule;
