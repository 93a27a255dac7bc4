import { Auth } from '@/common/model/auth';
import { Config } from '@/config';
import { isJsonObject, jsonMember, parseJson, scalarTextWithNull } from '@/lib/json_value';
import { appInfo } from '@/platform/app-info';
import { toast } from '@/platform/toast';

export type VersionConfig = {
  appType: number;
  versionsUrlAndroid: string;
  downloadUrlAndroid: string;
  versionsUrlIOS: string;
  downloadUrlIOS: string;
};

/** Where the newest version is published and where it is downloaded. */
export const versionConfig: VersionConfig = {
  appType: 2,
  versionsUrlAndroid: `${Config.releaseHost}/app/output-metadata.json`,
  downloadUrlAndroid: `${Config.releaseHost}/app/download.html`,
  versionsUrlIOS: Config.appStoreLookupUrl,
  downloadUrlIOS: Config.appStorePageUrl,
};

/** Digits separated by single dots: "1", "1.2", "1.2.10". */
const VERSION_TEXT = /^\d+(\.\d+)*$/;

/** The parts of a version text as digit strings without leading zeros, or null when it is not digits and dots. */
function parseVersion(text: string): string[] | null {
  if (!VERSION_TEXT.test(text)) return null;
  return text.split('.').map((part) => part.replace(/^0+(?=\d)/, ''));
}

/** Compares two digit strings without leading zeros as numbers, at any length. */
function compareParts(a: string, b: string): number {
  if (a.length !== b.length) return Math.sign(a.length - b.length);
  return a === b ? 0 : a < b ? -1 : 1;
}

/**
 * Negative when `a` is older than `b`, 0 when equal, positive when newer.
 * Parts compare as numbers, left to right; a missing part counts as 0.
 */
function compareVersions(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = compareParts(a[i] ?? '0', b[i] ?? '0');
    if (diff !== 0) return diff;
  }
  return 0;
}

/** The toast of a version answer that arrived but names no version. */
export const UNREADABLE_VERSION_TEXT = '版本信息异常，请联系管理员';

/** Whether the installed version is older than the newest; null when either text is no version. */
export function isOutdated(installed: string, newest: string): boolean | null {
  const mine = parseVersion(installed);
  const latest = parseVersion(newest);
  if (mine === null || latest === null) return null;
  return compareVersions(mine, latest) < 0;
}

/** The text of `member` of the first item of the list `list`; null when there is none. */
function firstMember(record: unknown, list: string, member: string): string | null {
  const items = jsonMember(record, list);
  if (!Array.isArray(items) || !isJsonObject(items[0])) return null;
  const value = jsonMember(items[0], member);
  return value === undefined ? null : scalarTextWithNull(value);
}

/**
 * The newest version in the Android build output metadata: "versionName" of
 * the first of "elements". The answer must have arrived decoded (a JSON
 * object, as the release server's JSON content type gives it).
 */
export function newestFromAndroidMetadata(data: unknown): string | null {
  let copy: unknown;
  try {
    copy = JSON.parse(JSON.stringify(data) ?? 'null');
  } catch {
    return null;
  }
  return firstMember(copy, 'elements', 'versionName');
}

/**
 * The newest version in the app store's lookup answer: "version" of the first
 * of "results". The store answers with a script type, so the answer arrives
 * as undecoded text.
 */
export function newestFromStoreLookup(data: unknown): string | null {
  const text = scalarTextWithNull(data);
  return text === null ? null : firstMember(parseJson(text), 'results', 'version');
}

/** The installed version name; the setting stands in for it where one is given. */
export async function installedVersionName(): Promise<string> {
  return Config.appVersion || (await appInfo.installedVersion());
}

/**
 * Whether the installed version is older than the newest published one:
 * Android and the web build ask the release server's metadata, iOS the app
 * store lookup. Null when no decision can be reached, and every failure has
 * shown one toast by then: the request failed, the answer names no version
 * (not JSON, no such member, a text that is not digits and dots), or the
 * installed version is no version text. A platform that publishes no version
 * gets null without a toast.
 */
export async function findNeedUpdate(): Promise<boolean | null> {
  const installed = await installedVersionName();
  const platform = appInfo.platform();
  if (platform === 'ios') {
    const answer = await Auth.newVersions(versionConfig.versionsUrlIOS);
    return answer.result ? decide(installed, newestFromStoreLookup(answer.data)) : null;
  }
  if (platform === 'android' || platform === 'web') {
    const answer = await Auth.newVersions(versionConfig.versionsUrlAndroid, 'GET');
    return answer.result ? decide(installed, newestFromAndroidMetadata(answer.data)) : null;
  }
  return null;
}

/**
 * The decision for the newest version an answer named. An answer without a
 * readable version (not JSON, no such member, no version text) is a failure
 * of the request like any other: it gets its one toast.
 */
function decide(installed: string, newest: string | null): boolean | null {
  if (newest === null || parseVersion(newest) === null) {
    toast.cancel();
    toast.show(UNREADABLE_VERSION_TEXT, { length: 'long', position: 'bottom' });
    return null;
  }
  return isOutdated(installed, newest);
}
