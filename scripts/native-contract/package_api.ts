// Reads what an installed package's native side offers, per platform, from its
// Kotlin, Java, Swift and Objective-C sources in node_modules.

import fs from 'node:fs';
import path from 'node:path';

import { parseExpoModuleFile, stringDeclarations } from './expo_modules';
import {
  emptyPlatformApi,
  mergeInto,
  type PackageApi,
  type Platform,
  type PlatformApi,
} from './native_api';
import { androidPermissionsIn, permissionDeclarations, usageKeysIn } from './permissions';
import { CORE_MODULE_SOURCES, LEGACY_MODULE_SOURCES, parseCoreModule } from './react_native';
import { tokenize, type Token } from './tokens';
import { parseWebView, WEBVIEW_SOURCES } from './webview';

export const NODE_MODULES = path.resolve(__dirname, '..', '..', 'node_modules');

const SKIPPED_FOLDERS = new Set([
  'build',
  'test',
  'androidTest',
  'Tests',
  'node_modules',
  '.gradle',
]);

function sourceFiles(folder: string, extensions: string[]): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory())
      return SKIPPED_FOLDERS.has(entry.name) ? [] : sourceFiles(file, extensions);
    return extensions.some((ext) => entry.name.endsWith(ext)) ? [file] : [];
  });
}

const read = (file: string): Token[] => tokenize(fs.readFileSync(file, 'utf8'));

function expoPlatform(files: string[]): PlatformApi {
  const tokens = files.map(read);
  const declarations = stringDeclarations(tokens);
  const permissionLists = permissionDeclarations(tokens);
  const api = emptyPlatformApi();
  for (const file of tokens) {
    mergeInto(api, parseExpoModuleFile(file, declarations, permissionLists));
  }
  return api;
}

function readExpoPackage(dir: string): PackageApi {
  return {
    android: expoPlatform(sourceFiles(path.join(dir, 'android'), ['.kt', '.java'])),
    ios: expoPlatform(sourceFiles(path.join(dir, 'ios'), ['.swift'])),
  };
}

function readOptional(file: string): Token[] {
  return fs.existsSync(file) ? read(file) : [];
}

function readWebView(dir: string): PackageApi {
  const at = (file: string) => readOptional(path.join(dir, file));
  const { android, ios } = WEBVIEW_SOURCES;
  return {
    android: parseWebView('android', {
      view: at(android.view),
      module: at(android.module),
      messaging: at(android.messaging),
    }),
    ios: parseWebView('ios', { view: at(ios.view), module: at(ios.module) }),
  };
}

function readReactNative(dir: string): PackageApi {
  const api: PackageApi = { android: emptyPlatformApi(), ios: emptyPlatformApi() };
  for (const [name, files] of Object.entries(CORE_MODULE_SOURCES)) {
    for (const [platform, file] of Object.entries(files) as [Platform, string][]) {
      const source = path.join(dir, file);
      if (fs.existsSync(source)) api[platform].modules.set(name, parseCoreModule(read(source)));
    }
  }
  return api;
}

/** A package whose modules are written as React Native's own; a module's files add up. */
function readLegacyPackage(
  dir: string,
  modules: (typeof LEGACY_MODULE_SOURCES)[string],
): PackageApi {
  const api: PackageApi = { android: emptyPlatformApi(), ios: emptyPlatformApi() };
  for (const [name, platforms] of Object.entries(modules)) {
    for (const [platform, files] of Object.entries(platforms) as [Platform, string[]][]) {
      const sources = files.map((file) => path.join(dir, file)).filter((f) => fs.existsSync(f));
      if (sources.length === 0) continue;
      for (const source of sources) {
        const part = emptyPlatformApi();
        part.modules.set(name, parseCoreModule(read(source)));
        mergeInto(api[platform], part);
      }
    }
  }
  return api;
}

const cache = new Map<string, PackageApi>();

/** The package's native functions, constants, events, views and props on Android and iOS. */
export function packageApi(name: string, nodeModules = NODE_MODULES): PackageApi {
  const dir = path.join(nodeModules, name);
  const cached = cache.get(dir);
  if (cached) return cached;
  let api: PackageApi;
  if (name === 'react-native') api = readReactNative(dir);
  else if (name === 'react-native-webview') api = readWebView(dir);
  else if (name in LEGACY_MODULE_SOURCES) api = readLegacyPackage(dir, LEGACY_MODULE_SOURCES[name]);
  else api = readExpoPackage(dir);
  cache.set(dir, api);
  return api;
}

const namedCache = new Map<string, Record<Platform, Set<string>>>();

/**
 * The Android permissions (`android.permission.…`) and the iOS Info.plist
 * keys of permission prompts (`NS…UsageDescription`) that the package's
 * native sources name anywhere.
 */
export function namedPermissions(
  name: string,
  nodeModules = NODE_MODULES,
): Record<Platform, Set<string>> {
  const dir = path.join(nodeModules, name);
  const cached = namedCache.get(dir);
  if (cached) return cached;
  const android = sourceFiles(path.join(dir, 'android'), ['.kt', '.java']).map(read);
  const ios = ['ios', 'apple']
    .flatMap((folder) => sourceFiles(path.join(dir, folder), ['.swift', '.m', '.mm']))
    .map(read);
  const named = {
    android: new Set(android.flatMap(androidPermissionsIn)),
    ios: new Set(ios.flatMap(usageKeysIn)),
  };
  namedCache.set(dir, named);
  return named;
}
