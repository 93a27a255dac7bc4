// @tavo/bridge-client/testing: a fake of the 沃澜Go app for a page's own tests.
//
//   const shell = installFakeShell(window, { token: 't-1', scan: { code: 'vorlanGO-1' } });
//   … the page scans …
//   expect(shell.calls.map((call) => call.message?.actionType)).toEqual(['ScanQrCode']);

import { installFakeShell } from './fake_shell.js';
import { locationReport } from './outcomes.js';

export {
  installFakeShell,
  type CallOutcome,
  type FakeShell,
  type FakeShellCall,
  type FakeShellOptions,
  type FakeShellWindow,
  type Orientation,
  type ReadyTiming,
} from './fake_shell.js';
export {
  locationReport,
  type JsonValue,
  type LocationFailure,
  type LocationOutcome,
  type ScanOutcome,
} from './outcomes.js';

/** What the classic script `dist/testing.global.js` puts on `window.TavoFakeShell`, for init scripts. */
export type TavoFakeShellGlobal = {
  installFakeShell: typeof installFakeShell;
  locationReport: typeof locationReport;
};
