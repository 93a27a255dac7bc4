// The fake as a classic script for a browser test's init script: it defines
// window.TavoFakeShell and installs nothing by itself.

import { installFakeShell, locationReport, type TavoFakeShellGlobal } from './index.js';

const api: TavoFakeShellGlobal = { installFakeShell, locationReport };
(globalThis as { TavoFakeShell?: TavoFakeShellGlobal }).TavoFakeShell = api;
