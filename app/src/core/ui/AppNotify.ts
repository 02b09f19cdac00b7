import { notifyHost } from './notifyHost';

/** Modal questions and toasts, callable from anywhere. Anything but true means "not confirmed". */
export const AppNotify = {
  async confirmDialog(options: { title?: string; content?: string } = {}): Promise<boolean | undefined> {
    const host = notifyHost();
    if (!host) return false;
    return host.dialog({
      title: options.title ?? '确认操作',
      content: options.content ?? '确定继续吗？',
      buttons: [
        { text: '取消', value: false, role: 'secondary' },
        { text: '确认', value: true, role: 'primary' },
      ],
    });
  },

  /** A question with buttons of its own: true only for `confirmText`. */
  async askDialog(options: {
    title: string;
    content: string;
    confirmText: string;
    cancelText?: string;
  }): Promise<boolean | undefined> {
    const host = notifyHost();
    if (!host) return false;
    return host.dialog({
      title: options.title,
      content: options.content,
      buttons: [
        { text: options.cancelText ?? '取消', value: false, role: 'secondary' },
        { text: options.confirmText, value: true, role: 'primary' },
      ],
    });
  },

  async deleteDialog(): Promise<boolean | undefined> {
    const host = notifyHost();
    if (!host) return false;
    return host.dialog({
      title: '删除操作',
      content: '将删除该药品及所有记录，确定继续吗？',
      buttons: [
        { text: '取消', value: false, role: 'secondary' },
        { text: '删除', value: true, role: 'danger' },
      ],
    });
  },

  /** True: use the cloud data; false: keep the local data; undefined: dismissed. */
  async askSyncCover(): Promise<boolean | undefined> {
    const host = notifyHost();
    if (!host) return false;
    return host.dialog({
      title: '同步',
      content: '发现您的本地数据与云端数据不一致，请选择保留本地或云端数据。',
      buttons: [
        { text: '保留本地数据', value: false, role: 'secondary' },
        { text: '使用云端数据', value: true, role: 'primary' },
      ],
    });
  },

  /** A notice to read: its one button "知道了" answers true. */
  async noticeDialog(options: { title: string; content: string }): Promise<boolean | undefined> {
    const host = notifyHost();
    if (!host) return false;
    return host.dialog({ ...options, buttons: [{ text: '知道了', value: true, role: 'primary' }] });
  },

  info(message: string): void {
    notifyHost()?.toast(message, 'info');
  },

  error(message: string): void {
    notifyHost()?.toast(message, 'error');
  },
};
