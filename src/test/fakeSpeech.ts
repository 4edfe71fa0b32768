/** Test double of the speech and sound layer: records what would have been said. */
import type { Clip, ClipSource, SpeechModule, Utterance } from '#/platform/speech.types';

export const spoken: ({ text: string } & Utterance)[] = [];
export const speechLog = { stops: 0, audioModePrepared: 0, failAudioMode: false };

export function say(text: string, u: Utterance): void {
  spoken.push({ text, ...u });
}

export function stopSpeech(): void {
  speechLog.stops++;
}

/**
 * Only successful calls are counted; a refused one rejects and leaves the counter as it was.
 */
export async function prepareAudioOutput(): Promise<void> {
  if (speechLog.failAudioMode) throw new Error('audio session busy');
  speechLog.audioModePrepared++;
}

export const clips: { source: ClipSource; volume: number; plays: number; released: boolean }[] = [];

export function loadClip(source: ClipSource, volume: number): Clip {
  // The source 'broken' plays an undecodable clip, and throws before anything is recorded.
  if (source === 'broken') throw new Error('cannot decode');
  // The list and the returned handle share this one object, so `setVolume(0.3)` shows up at once
  // in the clip's entry in `clips`. Releasing only sets a mark: a later replay still counts.
  const c = { source, volume, plays: 0, released: false };
  clips.push(c);
  return {
    setVolume: (v) => {
      c.volume = v;
    },
    replay: () => {
      c.plays++;
    },
    release: () => {
      c.released = true;
    },
  };
}

/**
 * A handle loaded before the reset keeps updating its own record, which is no longer in `clips`.
 */
export function resetSpeech() {
  spoken.length = 0;
  clips.length = 0;
  speechLog.stops = 0;
  speechLog.audioModePrepared = 0;
  speechLog.failAudioMode = false;
}

({ say, stopSpeech, prepareAudioOutput, loadClip }) satisfies SpeechModule;
