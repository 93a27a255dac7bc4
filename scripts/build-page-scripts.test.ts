import { readFileSync } from 'node:fs';

import { PAGE_SCRIPTS_FILE, pageScriptsModule } from './build-page-scripts';

describe('the page scripts', () => {
  it('are built from the page code as it is now (npm run build:page-scripts)', async () => {
    expect(readFileSync(PAGE_SCRIPTS_FILE, 'utf8')).toBe(await pageScriptsModule());
  });
});
