/** A picture of one view, for sharing. */
import type { ComponentRef, RefObject } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

/** PNG of the view in a temporary file; resolves to its URI. */
export async function snapshotPng(view: RefObject<ComponentRef<typeof View> | null>, quality = 1): Promise<string> {
  if (!view.current) throw new Error('Vista no disponible');
  return captureRef(view, { format: 'png', quality, result: 'tmpfile' });
}
