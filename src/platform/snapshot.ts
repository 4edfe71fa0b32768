/** A picture of one view, for sharing. */
import { captureRef } from 'react-native-view-shot';

import type { SnapshotModule, ViewRef } from './snapshot.types';

/** PNG of the view in a temporary file; resolves to its URI. */
export async function snapshotPng(view: ViewRef, quality = 1): Promise<string> {
  if (!view.current) throw new Error('the view to capture is not mounted');
  return captureRef(view, { format: 'png', quality, result: 'tmpfile' });
}

({ snapshotPng }) satisfies SnapshotModule;
