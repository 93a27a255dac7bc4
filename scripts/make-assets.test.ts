import { readFileSync } from 'node:fs';
import path from 'node:path';

import { RASTERS, renderRaster, scaledName } from './make-assets';

describe('make-assets', () => {
  // The card logo: gradients, the mark and the name set in the font kept in the repository.
  it('draws the committed login card logo again byte for byte', async () => {
    const logo = RASTERS.find((r) => r.file === 'assets/images/qx-logo1.png')!;
    const committed = readFileSync(path.join(__dirname, '..', scaledName(logo.file, 2)));
    expect((await renderRaster(logo, 2)).equals(committed)).toBe(true);
  });
});
