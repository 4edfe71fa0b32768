/** Modal notices through the platform's alert. */
import { Alert } from 'react-native';

import { type ConfirmTexts, confirmButtons, type DialogRequest, type DialogsModule } from './dialogs.types';

export type { ConfirmTexts, DialogRequest } from './dialogs.types';

export function notify(title: string, message: string): void {
  Alert.alert(title, message);
}

export function confirmAction(title: string, message: string, onConfirm: () => void, texts?: ConfirmTexts): void {
  Alert.alert(title, message, confirmButtons(onConfirm, texts));
}

/** Native alerts need no host; the browser build draws its own (see dialogs.web.ts). */
export function subscribeDialogs(_listener: (queue: DialogRequest[]) => void): () => void {
  return () => undefined;
}

export function dismissDialog(_id: number): void {}

({ notify, confirmAction, subscribeDialogs, dismissDialog }) satisfies DialogsModule;
