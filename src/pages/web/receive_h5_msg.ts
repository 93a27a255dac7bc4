import { Store, StoreKeys } from '@/common/store';
import { singleQuotedLiteral } from '@/common/utils/js_literal';
import { getLocFlag } from '@/common/utils/public';
import { memberTextAsWritten } from '@/lib/json_as_written';
import { isJsonObject, parseJson } from '@/lib/json_value';
import { settingsOpener } from '@/platform/settings-opener';
import { systemUi } from '@/platform/system-ui';
import type { WebViewController } from '@/platform/web-view';
import { Routes, type Nav } from '@/routes';

import { endPageSession } from './page_session';
import { ScanTurns } from './scan_turns';

/**
 * What a "ScanQrCode" call completes with when no code was delivered, so the
 * page can tell the two apart; after a delivered code it completes with null.
 */
export type ScanOutcome = { type: 'manual_input' } | { type: 'cancelled' };

async function scanQrCode(
  controller: WebViewController,
  scans: ScanTurns,
): Promise<ScanOutcome | null> {
  const result = await scans.scan();
  if (typeof result !== 'string') {
    // Only a scanned code is ever handed to the page function.
    return isJsonObject(result) && result.type === 'manual_input'
      ? { type: 'manual_input' }
      : { type: 'cancelled' };
  }
  if (!isJsonObject(parseJson(result))) throw new Error('The scanned text is not a JSON object');
  controller.runScript(
    `FlutterScanQrCode(${singleQuotedLiteral(memberTextAsWritten(result, 'code'))})`,
  );
  return null;
}

async function getLocation(controller: WebViewController): Promise<null> {
  const location = await getLocFlag();
  controller.runScript(
    isJsonObject(location)
      ? `FlutterGetLocation(${JSON.stringify(location)})`
      : 'FlutterGetLocation(false)',
  );
  return null;
}

async function onMessage(
  controller: WebViewController,
  nav: Nav,
  scans: ScanTurns,
  args: unknown[],
): Promise<ScanOutcome | null> {
  const message = args[0];
  if (!isJsonObject(message))
    throw new Error('The first argument of "FlutterMsg" is not an object');
  switch (message.actionType) {
    case 'Logout':
      // The web application's storage keeps the token across runs: it goes before the shell does.
      endPageSession(controller);
      Routes.toLogin(nav);
      // Issued before the new login screen reads the token; the store serves requests in order.
      void Store.remove(StoreKeys.userToken).catch(() => undefined);
      return null;
    case 'ScanQrCode':
      return scanQrCode(controller, scans);
    case 'GetLocation':
      return getLocation(controller);
    case 'OpenSettingNotice':
      void settingsOpener.openNotificationSettings().catch(() => undefined);
      return null;
    case 'YReversal':
      await systemUi.setOrientations('landscape');
      return null;
    case 'NReversal':
      await systemUi.setOrientations('portrait');
      return null;
    default:
      return null;
  }
}

/**
 * Registers the page bridge's handler "FlutterMsg" on the web shell's view.
 * Each call runs on its own, except that scans take turns on one scan screen;
 * a call whose first argument is not an object ends with an error and runs nothing.
 */
export function ReceiveH5Msg(controller: WebViewController, nav: Nav): void {
  const scans = new ScanTurns(nav);
  controller.registerHandler('FlutterMsg', (args) => onMessage(controller, nav, scans, args));
}
