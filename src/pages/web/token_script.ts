import { singleQuotedLiteral } from '@/common/utils/js_literal';

/** The web application's localStorage key of the session hand-off. */
export const PAGE_SESSION_KEY = 'useApp';

/** The text the web application reads under "useApp": {"token":"…"} or {"token":null}. */
export function tokenRecordText(token: string | null): string {
  return JSON.stringify({ token });
}

/**
 * The script that hands the page its session token. It checks the page's own
 * origin before writing, because the load may have ended somewhere else than
 * where it started.
 */
export function buildTokenScript(token: string | null, appOrigin: string): string {
  return (
    ` if (location.origin === ${singleQuotedLiteral(appOrigin)})` +
    ` localStorage.setItem("useApp", ${singleQuotedLiteral(tokenRecordText(token))})`
  );
}

/** The script that takes the token back: removes "useApp" if the page is on the app's origin. */
export function buildTokenRemovalScript(appOrigin: string): string {
  return ` if (location.origin === ${singleQuotedLiteral(appOrigin)}) localStorage.removeItem("useApp")`;
}
