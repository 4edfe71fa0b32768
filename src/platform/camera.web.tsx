/** The browser's camera through getUserMedia in a video element; the browser build does not record. */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { CameraModule, CameraPreviewProps } from './camera.types';

export type { CameraModule, CameraPreviewProps, CameraRecorder } from './camera.types';

/**
 * A plain facingMode is a preference, not a demand, so a computer with only a front camera still
 * gets a picture.
 */
const BACK_CAMERA: MediaStreamConstraints = { video: { facingMode: 'environment' }, audio: false };

/**
 * The camera stays on until its tracks are stopped; dropping the stream reference is not enough.
 */
const release = (stream: MediaStream) => stream.getTracks().forEach((t) => t.stop());

function CameraPreview({ style }: CameraPreviewProps) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    let stream: MediaStream | null = null;
    let closed = false;
    navigator.mediaDevices
      ?.getUserMedia(BACK_CAMERA)
      .then((s) => {
        // The user may answer the permission prompt after the preview has unmounted. The cleanup
        // saw no stream then, so it is released here.
        if (closed) return release(s);
        stream = s;
        const el = video.current;
        if (!el) return;
        el.srcObject = s;
        void el.play().catch(() => undefined);
      })
      .catch(() => undefined);
    return () => {
      closed = true;
      if (stream) release(stream);
    };
  }, []);
  return (
    <View style={style}>
      <video
        ref={video}
        muted
        playsInline
        autoPlay
        data-testid="camera-preview"
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </View>
  );
}

export const camera = {
  CameraPreview,
  canRecord: false,
  async requestCameraPermission() {
    try {
      // Opening the camera is what makes the browser ask. The stream is released at once, and the
      // preview opens its own.
      const s = await navigator.mediaDevices.getUserMedia(BACK_CAMERA);
      release(s);
      return true;
    } catch {
      // Covers a refusal, a missing camera and a browser without mediaDevices alike.
      return false;
    }
  },
  requestMicrophonePermission: async () => false,
  saveVideo: async () => false,
} satisfies CameraModule;
