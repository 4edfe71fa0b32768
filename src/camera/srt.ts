/**
 * The telemetry track of a recording: the live figures as SubRip subtitles beside the video, so
 * any player shows them and video tools can import them. The recording itself holds only the
 * camera's picture.
 */
import { overlayFigures } from './figures';
import { TELEMETRY_PERIOD_MS, type TelemetrySnapshot } from './telemetry';

export const SRT_MIME = 'application/x-subrip';

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** Milliseconds as SubRip's "HH:MM:SS,mmm". */
export function srtTime(ms: number): string {
  const t = Math.max(0, Math.round(ms));
  const h = Math.floor(t / 3_600_000);
  const m = Math.floor(t / 60_000) % 60;
  const s = Math.floor(t / 1000) % 60;
  return `${pad(h, 2)}:${pad(m, 2)}:${pad(s, 2)},${pad(t % 1000, 3)}`;
}

/** Speed, g, rpm and boost of one snapshot on one line; the density altitude stays off it. */
export function cueText(s: TelemetrySnapshot): string {
  const f = overlayFigures(s);
  const parts = [
    `${f.speed} ${f.unit}`,
    ...f.chips.filter((c) => c.label !== 'DA').map((c) => `${c.value} ${c.label}`),
  ];
  return parts.join(' · ');
}

interface Cue {
  at: number;
  text: string;
}

export class TelemetryTrack {
  private readonly cues: Cue[] = [];
  private lastAt = 0;

  /** `startedAt` is the clock reading when the recording began. */
  constructor(private readonly startedAt: number) {}

  add(snapshot: TelemetrySnapshot, now: number): void {
    const at = Math.max(this.lastAt, now - this.startedAt);
    this.lastAt = at;
    const text = cueText(snapshot);
    // an unchanged figure runs on in the cue already there
    if (this.cues.at(-1)?.text === text) return;
    this.cues.push({ at, text });
  }

  get isEmpty(): boolean {
    return this.cues.length === 0;
  }

  /** The SubRip text; each cue lasts until the next, the last one period past the last snapshot. */
  toSrt(): string {
    const end = this.lastAt + TELEMETRY_PERIOD_MS;
    return this.cues
      .map((c, i) => {
        const until = i + 1 < this.cues.length ? this.cues[i + 1].at : end;
        return `${i + 1}\n${srtTime(c.at)} --> ${srtTime(until)}\n${c.text}\n`;
      })
      .join('\n');
  }
}

/** The track's file name: the video's own name with the .srt extension. */
export function trackNameFor(videoUri: string): string {
  const name = decodeURIComponent(videoUri.split(/[\\/]/).pop() ?? '').replace(/[?#].*$/, '');
  const base = name.replace(/\.[^.]*$/, '');
  return `${base || 'velquor-video'}.srt`;
}
