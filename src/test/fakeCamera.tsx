/**
 * Test double of the camera module: a preview whose recorder records until stopped and yields
 * the URI the test set, permissions the test answers, and a media library that logs saves.
 */
import { useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { CameraModule, CameraPreviewProps } from '#/platform/camera.types';

export type { CameraModule, CameraPreviewProps, CameraRecorder } from '#/platform/camera.types';

export const cameraFake = {
  cameraGranted: true,
  cameraAsks: 0,
  microphoneAsks: 0,
  libraryGranted: true,
  /** what the next recording yields: a file URI, null, or an error */
  nextRecording: 'file:///cache/Camera/run-0001.mp4' as string | null | Error,
  recordingsStarted: 0,
  saved: [] as string[],
  stopPending: null as (() => void) | null,
};

export function resetCameraFake(): void {
  Object.assign(cameraFake, {
    cameraGranted: true,
    cameraAsks: 0,
    microphoneAsks: 0,
    libraryGranted: true,
    nextRecording: 'file:///cache/Camera/run-0001.mp4',
    recordingsStarted: 0,
    saved: [],
    stopPending: null,
  });
}

function CameraPreview({ recorderRef }: CameraPreviewProps) {
  useImperativeHandle(
    recorderRef,
    () => ({
      record() {
        cameraFake.recordingsStarted++;
        const outcome = cameraFake.nextRecording;
        return new Promise<string | null>((resolve, reject) => {
          cameraFake.stopPending = () => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
        });
      },
      stop() {
        const finish = cameraFake.stopPending;
        cameraFake.stopPending = null;
        finish?.();
      },
    }),
    [],
  );
  return <View testID="camera-preview" />;
}

export const camera = {
  CameraPreview,
  canRecord: true,
  requestCameraPermission: async () => {
    cameraFake.cameraAsks++;
    return cameraFake.cameraGranted;
  },
  requestMicrophonePermission: async () => {
    cameraFake.microphoneAsks++;
    return false;
  },
  saveVideo: async (uri: string) => {
    if (!cameraFake.libraryGranted) return false;
    cameraFake.saved.push(uri);
    return true;
  },
} satisfies CameraModule;
