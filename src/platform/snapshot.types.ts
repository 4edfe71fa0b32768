/** The snapshot module's shape. */
import type { ComponentRef, RefObject } from 'react';
import type { View } from 'react-native';

export type ViewRef = RefObject<ComponentRef<typeof View> | null>;

export interface SnapshotModule {
  /** A PNG of the view; resolves to a URI the share module can read. */
  snapshotPng(view: ViewRef, quality?: number): Promise<string>;
}
