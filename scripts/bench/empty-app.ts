// An empty Expo web app on the project's own packages, the yardstick for the
// app's cold start: one component that renders one text.

import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, open, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { PROJECT_ROOT } from '../../sandbox/web-export';

export const EMPTY_APP_TEXT_ID = 'empty-app-text';

const FILES: Record<string, string> = {
  'package.json': JSON.stringify({
    name: 'empty-expo-web',
    version: '1.0.0',
    private: true,
    main: 'index.js',
  }),
  'app.json': JSON.stringify({
    expo: {
      name: 'empty',
      slug: 'empty',
      platforms: ['web'],
      web: { bundler: 'metro', output: 'single' },
    },
  }),
  'index.js': `import { createElement } from 'react';
import { Text } from 'react-native';
import { registerRootComponent } from 'expo';

function App() {
  return createElement(Text, { testID: '${EMPTY_APP_TEXT_ID}' }, 'Hello');
}

registerRootComponent(App);
`,
};

export type EmptyApp = { webRoot: string; remove(): Promise<void> };

/** Writes the app in a temporary folder and exports it for the web (a few seconds). */
export async function buildEmptyApp(): Promise<EmptyApp> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tavo-bench-empty-'));
  const remove = () => rm(dir, { recursive: true, force: true });
  try {
    for (const [name, text] of Object.entries(FILES)) await writeFile(path.join(dir, name), text);
    await symlink(path.join(PROJECT_ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    const cache = path.join(dir, '.cache');
    await mkdir(cache);
    const webRoot = path.join(dir, 'web');
    const cli = require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });
    const logFile = path.join(dir, 'export.log');
    const log = await open(logFile, 'w');
    try {
      await new Promise<void>((resolve, reject) => {
        const child = spawn(
          process.execPath,
          [cli, 'export', '--platform', 'web', '--output-dir', webRoot],
          {
            cwd: dir,
            env: { ...process.env, EXPO_NO_TELEMETRY: '1', TMPDIR: cache },
            stdio: ['ignore', log.fd, log.fd],
          },
        );
        child.once('error', reject);
        child.once('close', (code) =>
          code === 0 ? resolve() : reject(new Error(`exit code ${code}`)),
        );
      });
    } catch (e) {
      const output = await readFile(logFile, 'utf8').catch(() => '');
      const tail = output.trimEnd().split('\n').slice(-20).join('\n');
      throw new Error(`the empty app's web export failed (${(e as Error).message}):\n${tail}`);
    } finally {
      await log.close();
    }
    return { webRoot, remove };
  } catch (e) {
    await remove();
    throw e;
  }
}
