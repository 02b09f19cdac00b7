import { platform } from '@/core/platform/platform';
import { AppNotify } from './AppNotify';

/** Puts a text on the system clipboard and says so with the toast every copy shows. */
export async function copyText(text: string): Promise<void> {
  await platform().clipboard.writeText(text);
  AppNotify.info('已复制到剪贴板');
}
