import { PageCover } from '@/common/widgets/load_failed';
import type { WebViewFrameRefusal } from '@/platform/web-view';

export const FRAME_REFUSED = '此页面不允许在应用内显示';

/** The page's address as shown: its path and query on the web application's origin. */
function shownAddress(url: string, appOrigin: string | null): string {
  try {
    const address = new URL(url);
    return address.origin === appOrigin ? address.pathname + address.search : address.href;
  } catch {
    return url;
  }
}

/**
 * Web: covers the empty view of a page that forbids being framed, naming the
 * page and the header, with "返回" to the page before or, with none, "重试".
 */
export function FrameRefused({
  refusal,
  appOrigin,
  canGoBack,
  onLeave,
}: {
  refusal: WebViewFrameRefusal;
  appOrigin: string | null;
  canGoBack: boolean;
  onLeave: () => void;
}) {
  return (
    <PageCover
      testID="frame-refused"
      text={FRAME_REFUSED}
      details={[
        shownAddress(refusal.url, appOrigin),
        `响应头 ${refusal.rule} 不允许它在框架中显示`,
      ]}
      action={canGoBack ? '返回' : '重试'}
      onAction={onLeave}
    />
  );
}
