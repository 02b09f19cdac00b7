/**
 * What the mounted app shell provides to the static dialog, toast and overlay operations.
 * Logic and state holders call `AppNotify` / `AppLoading` without a screen of their own; while no
 * shell is mounted (start-up, tests) there is no host and those operations do their "no root
 * context" fallback.
 */
export interface DialogButton {
  text: string;
  /** The answer the dialog resolves to when this button is pressed. */
  value: boolean;
  role: 'primary' | 'danger' | 'secondary';
}

export interface DialogRequest {
  title: string;
  content: string;
  /** One or two; of two, the left one is the neutral choice. */
  buttons: readonly [DialogButton, ...DialogButton[]];
}

export interface NotifyHost {
  /** Resolves the pressed button's value, or undefined when closed by the back action. */
  dialog(request: DialogRequest): Promise<boolean | undefined>;
  toast(message: string, kind: 'info' | 'error'): void;
  showLoading(content: string): void;
  hideLoading(): void;
}

let host: NotifyHost | undefined;

export function setNotifyHost(next: NotifyHost | undefined): void {
  host = next;
}

export function notifyHost(): NotifyHost | undefined {
  return host;
}
