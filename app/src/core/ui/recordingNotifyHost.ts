/*
 * Stands in for the notification UI in tests by appending each call to public arrays, in call
 * order. A test queues its dialog answers first, runs the code, then reads the arrays.
 */
import type { DialogRequest, NotifyHost } from './notifyHost';

/** A host for tests: records every request and answers dialogs from a queue (default: no answer). */
export class RecordingNotifyHost implements NotifyHost {
  readonly dialogs: DialogRequest[] = [];
  readonly toasts: Array<{ message: string; kind: 'info' | 'error' }> = [];
  readonly loading: Array<'show' | 'hide'> = [];
  readonly answers: Array<boolean | undefined> = [];

  async dialog(request: DialogRequest): Promise<boolean | undefined> {
    this.dialogs.push(request);
    // Answers are used up in order, so they must be queued before the dialog opens.
    return this.answers.shift();
  }
  toast(message: string, kind: 'info' | 'error'): void {
    this.toasts.push({ message, kind });
  }
  showLoading(): void {
    this.loading.push('show');
  }
  hideLoading(): void {
    this.loading.push('hide');
  }
  get isLoading(): boolean {
    // Calls are counted, not switched: two shows and one hide still read as loading.
    return this.loading.filter((x) => x === 'show').length > this.loading.filter((x) => x === 'hide').length;
  }
}
