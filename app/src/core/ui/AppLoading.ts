import { notifyHost } from './notifyHost';

/** The blocking loading overlay. Pair each `show` with exactly one `hide`. */
export const AppLoading = {
  show(options: { content?: string } = {}): void {
    notifyHost()?.showLoading(options.content ?? '加载中...');
  },
  /** Closes the loading overlay only, never another screen. */
  hide(): void {
    notifyHost()?.hideLoading();
  },
};
