import type { ReactNode } from 'react';

export type OverlayKind = 'dialog' | 'sheet' | 'loading';

/** One open overlay; `render` gets the function that closes it with an answer. */
export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly render: (close: (answer?: unknown) => void) => ReactNode;
  /** Whether it is on its way out (kept briefly for the closing animation). */
  readonly closing: boolean;
}

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly kind: 'info' | 'error';
}

export interface OverlaySnapshot {
  readonly overlays: readonly OverlayEntry[];
  readonly toast: ToastEntry | undefined;
}

/** How long a toast stays; the next one waits for it. */
export const toastDurationMs = 2000;
/** How long a closed overlay stays drawn while it animates out. */
export const closeAnimationMs = 180;

type Timer = (run: () => void, ms: number) => unknown;

/**
 * The overlays above every page: dialogs, bottom sheets and the loading veil, in the order they
 * were opened, plus the toast queue. Plain state so the back rules can be tested without a DOM.
 */
export class OverlayStore {
  private overlays: OverlayEntry[] = [];
  private readonly answers = new Map<number, (answer: unknown) => void>();
  private readonly queue: ToastEntry[] = [];
  private toast: ToastEntry | undefined;
  private nextId = 1;
  private snapshot: OverlaySnapshot = { overlays: [], toast: undefined };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly timer: Timer = (run, ms) => setTimeout(run, ms)) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): OverlaySnapshot => this.snapshot;

  /** Opens an overlay; resolves with the answer it is closed with (undefined for back). */
  open<T>(kind: OverlayKind, render: (close: (answer?: T) => void) => ReactNode): Promise<T | undefined> {
    const id = this.nextId++;
    return new Promise<T | undefined>((resolve) => {
      this.answers.set(id, resolve as (answer: unknown) => void);
      this.overlays = [
        ...this.overlays,
        { id, kind, closing: false, render: render as (close: (answer?: unknown) => void) => ReactNode },
      ];
      this.publish();
    });
  }

  /** Closes one overlay with an answer; closing it twice does nothing. */
  close(id: number, answer?: unknown): void {
    const resolve = this.answers.get(id);
    if (!resolve) return;
    this.answers.delete(id);
    this.overlays = this.overlays.map((o) => (o.id === id ? { ...o, closing: true } : o));
    this.publish();
    resolve(answer);
    this.timer(() => {
      this.overlays = this.overlays.filter((o) => o.id !== id);
      this.publish();
    }, closeAnimationMs);
  }

  /** The open (not closing) overlays, bottom first. */
  get active(): readonly OverlayEntry[] {
    return this.overlays.filter((o) => !o.closing);
  }

  /**
   * "Back" with an overlay up: a dialog or sheet closes without an answer; the loading veil
   * swallows the action and stays. Answers false when no overlay is open.
   */
  handleBack(): boolean {
    const top = this.active[this.active.length - 1];
    if (!top) return false;
    if (top.kind !== 'loading') this.close(top.id, undefined);
    return true;
  }

  showLoading(render: () => ReactNode): void {
    void this.open('loading', render);
  }

  /** Closes the most recent loading veil only; dialogs, sheets and pages stay. */
  hideLoading(): void {
    const open = this.active;
    for (let i = open.length - 1; i >= 0; i--) {
      const entry = open[i] as OverlayEntry;
      if (entry.kind === 'loading') {
        this.close(entry.id);
        return;
      }
    }
  }

  get isLoading(): boolean {
    return this.active.some((o) => o.kind === 'loading');
  }

  /** Queues a toast; toasts asked for in quick succession are shown one after the other. */
  showToast(message: string, kind: 'info' | 'error'): void {
    this.queue.push({ id: this.nextId++, message, kind });
    if (!this.toast) this.nextToast();
  }

  private nextToast(): void {
    this.toast = this.queue.shift();
    this.publish();
    if (this.toast) this.timer(() => this.nextToast(), toastDurationMs);
  }

  private publish(): void {
    this.snapshot = { overlays: this.overlays, toast: this.toast };
    for (const listener of [...this.listeners]) listener();
  }
}

/** The store the mounted overlay layer draws. */
export const overlayStore = new OverlayStore();
