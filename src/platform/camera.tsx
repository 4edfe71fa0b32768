/** The back camera through expo-camera; videos go to the library through expo-media-library. */
import { Camera, CameraView } from 'expo-camera';
import * as MediaLibrary from 'expo-media-library/legacy';
import { useImperativeHandle, useRef } from 'react';

import type { CameraModule, CameraPreviewProps } from './camera.types';

export type { CameraModule, CameraPreviewProps, CameraRecorder } from './camera.types';

function CameraPreview({ recorderRef, style }: CameraPreviewProps) {
  const view = useRef<CameraView>(null);
  useImperativeHandle(
    recorderRef,
    () => ({
      async record() {
        // recordAsync settles only after recording ends, so record() stays pending until stop() is
        // called. With no mounted view it yields null at once.
        const result = await view.current?.recordAsync();
        return result?.uri ?? null;
      },
      stop() {
        view.current?.stopRecording();
      },
    }),
    [],
  );
  // Video mode is required for recordAsync to work.
  return <CameraView ref={view} style={style} facing="back" mode="video" />;
}

export const camera = {
  CameraPreview,
  canRecord: true,
  requestCameraPermission: async () => (await Camera.requestCameraPermissionsAsync()).granted,
  requestMicrophonePermission: async () => (await Camera.requestMicrophonePermissionsAsync()).granted,
  async saveVideo(uri: string) {
    // The argument true asks for write access only, enough for saving. A refusal gives false,
    // while a failed save rejects, so callers must handle both.
    if (!(await MediaLibrary.requestPermissionsAsync(true)).granted) return false;
    await MediaLibrary.saveToLibraryAsync(uri);
    return true;
  },
} satisfies CameraModule;
