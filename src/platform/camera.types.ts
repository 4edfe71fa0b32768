/** The phone's back camera: live preview, video recording, permissions and the media library. */
import type { ComponentType, RefObject } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface CameraRecorder {
  /** Records until `stop`; yields the video file's URI, or null when nothing was recorded. */
  record(): Promise<string | null>;
  stop(): void;
}

export interface CameraPreviewProps {
  /** filled with the recorder of this preview while it is mounted */
  recorderRef: RefObject<CameraRecorder | null>;
  style?: StyleProp<ViewStyle>;
}

export interface CameraModule {
  CameraPreview: ComponentType<CameraPreviewProps>;
  /** whether this platform records video (the browser shows the preview only) */
  canRecord: boolean;
  /** Asks only when the user has not answered yet; yields whether the camera may be used. */
  requestCameraPermission(): Promise<boolean>;
  requestMicrophonePermission(): Promise<boolean>;
  /** Asks for the media-library permission and saves the video; false when it was refused. */
  saveVideo(uri: string): Promise<boolean>;
}
