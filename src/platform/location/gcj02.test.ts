import gcoord from 'gcoord';

import { wgs84ToGcj02 } from './gcj02';

/**
 * WGS-84 points and their GCJ-02 coordinates by the published conversion (the
 * Krasovsky ellipsoid with its two shift series), worked out apart from the
 * app's code: a separate implementation of the formula, which `gcoord` 1.0.8
 * matches to 1e-9°.
 */
const REFERENCES = [
  {
    place: 'Shenzhen, the civic centre',
    wgs84: { longitude: 114.0579, latitude: 22.5431 },
    gcj02: { longitude: 114.063013999, latitude: 22.540382814 },
  },
  {
    place: 'Hangzhou, Wulin square',
    wgs84: { longitude: 120.1551, latitude: 30.2741 },
    gcj02: { longitude: 120.159794479, latitude: 30.271771223 },
  },
];

const TOLERANCE = 1e-6;

function expectNear(
  got: { longitude: number; latitude: number },
  want: { longitude: number; latitude: number },
) {
  expect(Math.abs(got.longitude - want.longitude)).toBeLessThan(TOLERANCE);
  expect(Math.abs(got.latitude - want.latitude)).toBeLessThan(TOLERANCE);
}

describe('wgs84ToGcj02', () => {
  it.each(REFERENCES)('$place: to 1e-6° of the reference', ({ wgs84, gcj02 }) => {
    expectNear(wgs84ToGcj02(wgs84.longitude, wgs84.latitude), gcj02);
  });

  it('agrees with gcoord across China, in steps of 3.7° from Hainan to Heilongjiang', () => {
    for (let longitude = 74.1; longitude < 135; longitude += 3.7) {
      for (let latitude = 18.3; latitude < 53.5; latitude += 3.7) {
        const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02);
        expectNear(wgs84ToGcj02(longitude, latitude), { longitude: lng, latitude: lat });
      }
    }
  });

  it('leaves a point outside China as it is', () => {
    expect(wgs84ToGcj02(2.35, 48.86)).toEqual({ longitude: 2.35, latitude: 48.86 });
  });
});
