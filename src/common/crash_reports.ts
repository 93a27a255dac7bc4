import { debugLog } from '@/common/debug_log';
import { decodeLoginInfo, Store, StoreKeys } from '@/common/store';
import { Config } from '@/config';
import { appInfo } from '@/platform/app-info';
import { crashHandler } from '@/platform/crash-handler';
import type { Uncaught } from '@/platform/crash-handler/types';

/** What one report holds: the app, where it ran, and the error; nothing of the user's. */
export type CrashReport = {
  app: 'tavo-go';
  appVersion: string;
  platform: string;
  kind: Uncaught['kind'];
  fatal: boolean;
  name: string;
  message: string;
  stack: string;
  /** React's component stack, for an error thrown while drawing. */
  componentStack?: string;
  time: string;
};

const MAX_MESSAGE = 1000;
const MAX_STACK = 8000;
/** A loop of failures sends no more than this many reports in one run. */
const MAX_REPORTS = 10;
const REDACTED = '[已隐去]';

/** What this run has sent, by error. */
let sent = new Set<string>();

function clip(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

function errorParts(error: unknown): { name: string; message: string; stack: string } {
  if (error instanceof Error) {
    return { name: error.name, message: error.message, stack: error.stack ?? '' };
  }
  let message: string;
  try {
    message = typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    message = String(error);
  }
  return { name: typeof error, message, stack: '' };
}

/** The stored values a report must never carry: the token and the remembered account. */
async function secrets(): Promise<string[]> {
  const [token, loginInfo] = await Promise.all([
    Store.get(StoreKeys.userToken),
    Store.get(StoreKeys.loginInfo),
  ]).catch(() => [null, null]);
  const values = [token, loginInfo, decodeLoginInfo(loginInfo)?.username ?? null];
  const found = values.filter((v): v is string => typeof v === 'string' && v !== '');
  // Also as they stand inside a JSON text.
  const escaped = found.map((v) => JSON.stringify(v).slice(1, -1));
  // Longest first, so that a value inside another goes with it.
  return [...new Set([...found, ...escaped])].sort((a, b) => b.length - a.length);
}

function redact(text: string, hidden: string[]): string {
  return hidden.reduce((out, secret) => out.split(secret).join(REDACTED), text);
}

/** The report of `uncaught`, with every stored value taken out of its texts. */
export async function crashReport(
  uncaught: Uncaught,
  componentStack?: string,
): Promise<CrashReport> {
  const { name, message, stack } = errorParts(uncaught.error);
  const hidden = await secrets();
  const report: CrashReport = {
    app: 'tavo-go',
    appVersion: await appInfo.installedVersion().catch(() => ''),
    platform: appInfo.platform(),
    kind: uncaught.kind,
    fatal: uncaught.fatal,
    name: redact(name, hidden),
    message: clip(redact(message, hidden), MAX_MESSAGE),
    stack: clip(redact(stack, hidden), MAX_STACK),
    time: new Date().toISOString(),
  };
  if (componentStack) report.componentStack = clip(redact(componentStack, hidden), MAX_STACK);
  return report;
}

/** Logs `uncaught` and, where an endpoint is configured, sends its report once. */
async function handle(uncaught: Uncaught, componentStack?: string): Promise<void> {
  const report = await crashReport(uncaught, componentStack);
  debugLog(`uncaught ${report.kind}: ${report.name}: ${report.message}\n${report.stack}`);
  const url = Config.crashReportUrl;
  const key = `${report.kind} ${report.name} ${report.message} ${report.stack.split('\n')[1] ?? ''}`;
  if (!url || sent.has(key) || sent.size >= MAX_REPORTS) return;
  sent.add(key);
  await crashHandler.send(url, report);
}

/**
 * The app's one handler of uncaught errors: installed at start for errors and
 * rejections nobody caught, and called by the root's boundary for an error
 * thrown while drawing. Reports go to TAVO_CRASH_REPORT_URL; none when it is empty.
 */
export const CrashReports = {
  install(): void {
    sent = new Set();
    crashHandler.install((uncaught) => handle(uncaught).catch(() => undefined));
  },

  /** An error thrown while drawing, caught by the root's boundary. */
  drawingFailed(error: unknown, componentStack?: string): Promise<void> {
    return handle({ kind: 'error', error, fatal: true }, componentStack).catch(() => undefined);
  },
};
