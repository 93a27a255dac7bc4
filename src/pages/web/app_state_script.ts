import { singleQuotedLiteral } from '@/common/utils/js_literal';
import type { AppLifecycleState } from '@/platform/app-lifecycle/types';

/** The event on the page's window, with `detail.state`, when the app goes to the background or comes back. */
export const APP_STATE_EVENT = 'tavoappstatechange';

/** The script that tells the page the app's state, if the page is on the app's origin. */
export function buildAppStateScript(state: AppLifecycleState, appOrigin: string): string {
  return (
    ` if (location.origin === ${singleQuotedLiteral(appOrigin)})` +
    ` window.dispatchEvent(new CustomEvent(${singleQuotedLiteral(APP_STATE_EVENT)},` +
    ` { detail: { state: ${singleQuotedLiteral(state)} } }))`
  );
}
