import { downloads } from '@/platform/downloads';
import { toast } from '@/platform/toast';

import { shouldStartLoad } from './link_policy';
import { isSameOrigin } from './origin';

export const DOWNLOADING = '正在下载文件…';
export const DOWNLOAD_FAILED = '文件下载失败，请检查网络后重试';

/**
 * A file the web view met and does not show. The screen's own origin (the
 * web application's, or the document's) hands it to the system; any other
 * address goes where a link to it from the screen's page would. The view does
 * not say which frame met the file, so it counts as the page's own.
 */
export function handDownload(url: string, origin: string | null): void {
  if (origin === null || !isSameOrigin(url, origin)) {
    shouldStartLoad({ url, mainFrame: true, fromUrl: origin ?? '' });
    return;
  }
  toast.show(DOWNLOADING, { position: 'bottom' });
  downloads.hand(url).then(
    () => toast.cancel(),
    () => toast.show(DOWNLOAD_FAILED, { position: 'bottom' }),
  );
}
