// What the release server publishes: the Android build output metadata, the
// download page and the agreement page; and the app store lookup stand-in.

import { composePolicyText, type PolicyCompany } from '../src/common/policy_document';

export const APPLICATION_ID = 'com.vorlan.tavogo';

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** "1.2.3" → 10203; anything that is not dotted digits → 1. */
function versionCodeOf(versionName: string): number {
  if (!/^\d+(\.\d+)*$/.test(versionName)) return 1;
  return versionName
    .split('.')
    .slice(0, 3)
    .reduce((code, part) => code * 100 + Math.min(Number(part), 99), 0);
}

/** The file that an Android release build writes next to its APK. */
export function outputMetadata(versionName: string): Record<string, unknown> {
  return {
    version: 3,
    artifactType: { type: 'APK', kind: 'Directory' },
    applicationId: APPLICATION_ID,
    variantName: 'release',
    elements: [
      {
        type: 'SINGLE',
        filters: [],
        attributes: [],
        versionCode: versionCodeOf(versionName),
        versionName,
        outputFile: 'app-release.apk',
      },
    ],
    elementType: 'File',
  };
}

/** The app store's lookup answer; the store answers no results without an id. */
export function storeLookup(id: string | null, versionName: string, pageUrl: string) {
  if (!id) return { resultCount: 0, results: [] };
  return {
    resultCount: 1,
    results: [
      {
        trackId: Number(id) || id,
        bundleId: APPLICATION_ID,
        trackName: '沃澜Go',
        version: versionName,
        trackViewUrl: pageUrl,
      },
    ],
  };
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; padding: 16px; font: 15px/1.7 system-ui, sans-serif; color: #30343f; background: #f8fafc; }
  h1 { font-size: 20px; margin: 8px 0 16px; }
  .policy { white-space: pre-wrap; word-break: break-word; font-size: 14px; }
  .card { background: #fff; border-radius: 8px; padding: 16px; box-shadow: 0 2px 4px rgba(0,0,0,.05); }
  .button { display: inline-block; margin-top: 12px; padding: 10px 24px; border-radius: 6px; background: #14b8a6; color: #fff; text-decoration: none; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

export function downloadPage(versionName: string): string {
  return page(
    '沃澜Go 下载',
    `<div class="card">
  <h1>沃澜Go</h1>
  <p>最新版本：<span id="published-version">${escapeHtml(versionName)}</span></p>
  <p>这是测试环境的下载页面，不提供安装包。</p>
  <a class="button" href="#" id="download">下载安装包</a>
</div>`,
  );
}

export function policyPage(company: PolicyCompany): string {
  return page(
    '用户协议',
    `<div class="policy" id="policy">${escapeHtml(composePolicyText(company))}</div>`,
  );
}
