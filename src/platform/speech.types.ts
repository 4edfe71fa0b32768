/** The speech and sound module's shape. */
export interface Utterance {
  language: string;
  rate: number;
  pitch: number;
  volume: number;
}

export interface Clip {
  setVolume(v: number): void;
  replay(): void;
  release(): void;
}

export type ClipSource = number | string;

export interface SpeechModule {
  /** Hands the text to the speech service and returns at once; the service queues in order. */
  say(text: string, u: Utterance): void;
  stopSpeech(): void;
  prepareAudioOutput(): Promise<void>;
  loadClip(source: ClipSource, volume: number): Clip;
}
