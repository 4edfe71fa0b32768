export interface DialogButton {
  text: string;
  style?: 'cancel' | 'destructive' | 'default';
  onPress?: () => void;
}

export interface DialogRequest {
  id: number;
  title: string;
  message: string;
  buttons: DialogButton[];
}

export interface ConfirmTexts {
  confirm?: string;
  cancel?: string;
}

/** Fixed Spanish fallbacks; every caller passes its own dictionary texts. */
export const CONFIRM_DEFAULT = 'OK';
export const CANCEL_DEFAULT = 'Cancelar';

export function confirmButtons(onConfirm: () => void, texts?: ConfirmTexts): DialogButton[] {
  return [
    { text: texts?.cancel ?? CANCEL_DEFAULT, style: 'cancel' },
    { text: texts?.confirm ?? CONFIRM_DEFAULT, style: 'destructive', onPress: onConfirm },
  ];
}

export interface DialogsModule {
  notify(title: string, message: string): void;
  confirmAction(title: string, message: string, onConfirm: () => void, texts?: ConfirmTexts): void;
  /** The queue of notices a host must draw; native alerts need none, so it stays empty there. */
  subscribeDialogs(listener: (queue: DialogRequest[]) => void): () => void;
  dismissDialog(id: number): void;
}
