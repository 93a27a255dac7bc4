import { singleQuotedLiteral } from '@/common/utils/js_literal';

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
