/**
 * Recording from the phone camera: microphone asked (whatever the answer), the video saved to
 * the library, and the telemetry track written beside it. Failures end the recording quietly.
 */
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

import { camera, type CameraRecorder } from '#/platform/camera';
import { writeCacheText } from '#/platform/files';

import { SRT_MIME, TelemetryTrack, trackNameFor } from './srt';
import type { TelemetrySnapshot } from './telemetry';

export interface Recording {
  recording: boolean;
  /** the telemetry track of the last recording, once written */
  trackUri: string | null;
  trackName: string | null;
  toggle(): Promise<void>;
}

export function useRecording(
  recorder: RefObject<CameraRecorder | null>,
  snapshot: TelemetrySnapshot,
  onSaved: () => void,
  now: () => number = Date.now,
): Recording {
  const [recording, setRecording] = useState(false);
  const [track, setTrack] = useState<{ uri: string; name: string } | null>(null);
  const active = useRef(false);
  // the recorder that is recording: the preview's ref is already cleared when the screen closes
  const taking = useRef<CameraRecorder | null>(null);
  const live = useRef<TelemetryTrack | null>(null);
  const latest = useRef(snapshot);

  useEffect(() => {
    latest.current = snapshot;
    live.current?.add(snapshot, now());
  }, [snapshot, now]);

  // closing the screen ends a recording under way, so the camera is released
  useEffect(
    () => () => {
      if (active.current) taking.current?.stop();
    },
    [],
  );

  const toggle = useCallback(async () => {
    if (active.current) {
      active.current = false;
      setRecording(false);
      taking.current?.stop();
      return;
    }
    active.current = true;
    setRecording(true);
    try {
      try {
        await camera.requestMicrophonePermission();
      } catch {
        // the platform decides whether sound is recorded
      }
      const started = now();
      const telemetry = new TelemetryTrack(started);
      telemetry.add(latest.current, started);
      live.current = telemetry;
      taking.current = recorder.current;
      const uri = (await taking.current?.record()) ?? null;
      live.current = null;
      if (!uri) return;
      try {
        const name = trackNameFor(uri);
        setTrack({ uri: await writeCacheText(name, telemetry.toSrt(), SRT_MIME), name });
      } catch {
        // the video still counts without its track
      }
      if (await camera.saveVideo(uri)) onSaved();
    } catch {
      // a failed recording leaves nothing behind but the button back to record
    } finally {
      live.current = null;
      taking.current = null;
      active.current = false;
      setRecording(false);
    }
  }, [recorder, onSaved, now]);

  return { recording, trackUri: track?.uri ?? null, trackName: track?.name ?? null, toggle };
}
