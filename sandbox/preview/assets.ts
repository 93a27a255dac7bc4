// What the sandbox serves for the preview: the preview page, its panel script,
// and the bridge client that the demo page (and any page) can load.

import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { bundle, BUNDLES, type BundlePath } from './bundles';

export const PREVIEW_PATH = '/preview.html';

export type Asset = { type: string; body: string; headers: Record<string, string> };

const SCRIPT = 'text/javascript; charset=utf-8';

/** The asset at `pathname`, or null when the path is not one of the preview's. */
export async function previewAsset(pathname: string): Promise<Asset | null> {
  if (pathname === PREVIEW_PATH) {
    const body = await readFile(path.join(__dirname, 'preview.html'), 'utf8');
    return { type: 'text/html; charset=utf-8', body, headers: {} };
  }
  if (!Object.hasOwn(BUNDLES, pathname)) return null;
  const body = await bundle(pathname as BundlePath);
  // The client may be loaded by a page under development on another origin.
  const headers: Record<string, string> =
    pathname === '/app/tavo-bridge.js' ? { 'Access-Control-Allow-Origin': '*' } : {};
  return { type: SCRIPT, body, headers };
}
