/** Text-to-speech, the audio output mode and short clips on the phone (the browser's are in speech.web.ts). */
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import type { Clip, ClipSource, SpeechModule } from './speech.types';
import { say, stopSpeech } from './speech.voice';

export type { Clip, ClipSource, Utterance } from './speech.types';
export { say, stopSpeech };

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
