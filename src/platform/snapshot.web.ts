/**
 * Browser build: the library draws the element onto a canvas (html2canvas) and hands back a data
 * URI. A browser has no temporary files; the URI serves the same purpose for share.web.ts.
 */
import { captureRef } from 'react-native-view-shot';

import type { SnapshotModule, ViewRef } from './snapshot.types';

export async function snapshotPng(view: ViewRef, quality = 1): Promise<string> {
  if (!view.current) throw new Error('the view to capture is not mounted');
  return captureRef(view, { format: 'png', quality, result: 'data-uri' });
}

({ snapshotPng }) satisfies SnapshotModule;
