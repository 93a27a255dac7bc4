// The marks by which a page knows, before the entry point is there, that the
// 沃澜Go app shows it: on the phones the app's name and version at the end of
// the web view's user agent, on the web build the same text on the frame that
// holds the page.

/** The app's name in its marks, before "/<version>". */
export const APP_NAME = '沃澜Go';
/** Web build: the attribute of the view's frame element that holds the mark. */
export const FRAME_MARK_ATTRIBUTE = 'data-application-name';

const USER_AGENT_MARK = new RegExp(`(?:^|\\s)${APP_NAME}/\\S*`);

/** The parts of `window` the marks are read from. */
export type MarkedHost = {
  top?: unknown;
  navigator?: { userAgent?: string };
  frameElement?: { getAttribute(name: string): string | null } | null;
};

function frameElementOf(host: MarkedHost): MarkedHost['frameElement'] {
  try {
    return host.frameElement ?? null;
  } catch {
    return null;
  }
}

/**
 * Whether the page carries the app's mark. On the phones frames inside the
 * page share the view's user agent but never get the entry point, so only the
 * main frame counts there.
 */
export function hasAppMark(host: MarkedHost): boolean {
  if (host.top !== undefined && host.top !== host) {
    const frame = frameElementOf(host);
    const mark = frame ? frame.getAttribute(FRAME_MARK_ATTRIBUTE) : null;
    return mark !== null && mark.startsWith(`${APP_NAME}/`);
  }
  return USER_AGENT_MARK.test(host.navigator?.userAgent ?? '');
}
