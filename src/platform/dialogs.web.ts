/**
 * React Native's Alert does nothing in the browser, so notices are queued here and drawn by
 * the shell's DialogHost, one at a time, in the order they were raised.
 */
import {
  type ConfirmTexts,
  confirmButtons,
  type DialogButton,
  type DialogRequest,
  type DialogsModule,
} from './dialogs.types';

export type { ConfirmTexts, DialogRequest } from './dialogs.types';

let queue: DialogRequest[] = [];
let nextId = 1;
const listeners = new Set<(q: DialogRequest[]) => void>();

function publish() {
  for (const l of listeners) l(queue);
}

function show(title: string, message: string, buttons: DialogButton[]) {
  queue = [...queue, { id: nextId++, title, message, buttons }];
  publish();
}

export function notify(title: string, message: string): void {
  show(title, message, [{ text: 'OK', style: 'default' }]);
}

export function confirmAction(title: string, message: string, onConfirm: () => void, texts?: ConfirmTexts): void {
  show(title, message, confirmButtons(onConfirm, texts));
}

export function subscribeDialogs(listener: (q: DialogRequest[]) => void): () => void {
  listeners.add(listener);
  listener(queue);
  return () => {
    listeners.delete(listener);
  };
}

export function dismissDialog(id: number): void {
  queue = queue.filter((d) => d.id !== id);
  publish();
}

({ notify, confirmAction, subscribeDialogs, dismissDialog }) satisfies DialogsModule;
