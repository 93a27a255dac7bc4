// Builds the page-side code in src/platform/web-view/page/ into the script
// texts the shell runs in its pages, and writes them to page_scripts.ts.
// `npx tsx scripts/build-page-scripts.ts` (npm run build:page-scripts) after
// changing that code; a Jest test fails while the written texts are stale.

import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { build, transform } from 'esbuild';
import ts from 'typescript';

const ROOT = path.join(__dirname, '..');
const PAGE_DIR = path.join(ROOT, 'src/platform/web-view/page');
export const PAGE_SCRIPTS_FILE = path.join(ROOT, 'src/platform/web-view/page_scripts.ts');

type PageScript = { name: string; module: string; run: string; about: string };

const PAGE_SCRIPTS: PageScript[] = [
  {
    name: 'ENTRY_POINT_SOURCE',
    module: 'entry_point',
    run: 'installEntryPoint',
    about: 'Installs window.TavoBridge.',
  },
  {
    name: 'GIVE_KEY_SOURCE',
    module: 'shell_calls',
    run: 'giveKey',
    about: 'Native: gives the page the load key.',
  },
  {
    name: 'SETTLE_CALL_SOURCE',
    module: 'shell_calls',
    run: 'settleCall',
    about: 'Native: completes a waiting call.',
  },
  {
    name: 'FRAME_SCRIPTS_SOURCE',
    module: 'frame_scripts',
    run: 'runFrameScripts',
    about:
      "Web: runs the scripts kept for every load, keeps the page's own worker behind the shell's, removes the inserted element.",
  },
];

/**
 * One page function called with the free name `pageArguments`, bundled with
 * what it imports, then lowered to ES5 for the oldest web view engines.
 */
async function buildPageScript({ module, run }: PageScript): Promise<string> {
  const bundled = await build({
    stdin: {
      contents: `import { ${run} } from './${module}';\n${run}(pageArguments);\n`,
      resolveDir: PAGE_DIR,
      sourcefile: `${run}.ts`,
      loader: 'ts',
    },
    tsconfig: path.join(ROOT, 'tsconfig.json'),
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'es2017',
    legalComments: 'none',
  });
  const lowered = ts.transpileModule(bundled.outputFiles[0].text, {
    compilerOptions: { target: ts.ScriptTarget.ES5, removeComments: true },
  }).outputText;
  // esbuild refuses to keep any syntax newer than ES5 here, so this also checks the lowering.
  const checked = await transform(lowered, {
    target: 'es5',
    minifyWhitespace: true,
    minifySyntax: true,
  });
  return checked.code.trim();
}

/** The text of page_scripts.ts for the page code as it is now. */
export async function pageScriptsModule(): Promise<string> {
  const lines = [
    '// Built from the modules in ./page by scripts/build-page-scripts.ts: do not edit.',
    '// Each text runs with `pageArguments` in scope (see pageScript in bridge_bootstrap.ts).',
  ];
  for (const script of PAGE_SCRIPTS) {
    const source = await buildPageScript(script);
    lines.push('', `/** ${script.about} */`, `export const ${script.name} =`);
    lines.push(`  ${JSON.stringify(source)};`);
  }
  return `${lines.join('\n')}\n`;
}

if (require.main === module) {
  void pageScriptsModule().then((text) => {
    writeFileSync(PAGE_SCRIPTS_FILE, text);
    console.log(`wrote ${path.relative(ROOT, PAGE_SCRIPTS_FILE)}`);
  });
}
