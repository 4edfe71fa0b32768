/**
 * Text-to-speech and short clips in the browser. The browser has no audio session to set up, and
 * the clip player is fetched with the first clip, so the first script does without it.
 */
import type { Clip, ClipSource, SpeechModule } from './speech.types';
import { say, stopSpeech } from './speech.voice';

export type { Clip, ClipSource, Utterance } from './speech.types';
export { say, stopSpeech };

export function prepareAudioOutput(): Promise<void> {
  return Promise.resolve();
}

type Player = ReturnType<typeof import('expo-audio').createAudioPlayer>;

export function loadClip(source: ClipSource, volume: number): Clip {
  let level = volume;
  let released = false;
  let player: Player | null = null;
  // a replay asked for before the player is here plays once it is
  let pendingReplay = false;
  const replay = (p: Player) => void p.seekTo(0).then(() => p.play());
  import('expo-audio')
    .then(({ createAudioPlayer }) => {
      if (released) return;
      player = createAudioPlayer(source);
      player.volume = level;
      if (pendingReplay) replay(player);
    })
    .catch(() => undefined);
  return {
    setVolume(v) {
      level = v;
      if (player) player.volume = v;
    },
    replay() {
      if (player) replay(player);
      else pendingReplay = true;
    },
    release() {
      released = true;
      player?.remove();
      player = null;
    },
  };
}

({ say, stopSpeech, prepareAudioOutput, loadClip }) satisfies SpeechModule;
