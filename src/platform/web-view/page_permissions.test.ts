import { frameAllowAttribute, mayAskPermissions } from './page_permissions';

const APP = 'https://app.example.com';

describe('mayAskPermissions', () => {
  it.each([
    [`${APP}/app/index.html#/map`, APP, true],
    [`${APP}:443/x`, `${APP}/`, true],
    ['https://APP.example.com/x', APP, true],
    ['http://app.example.com/x', APP, false],
    ['https://app.example.com:8443/x', APP, false],
    ['https://app.example.com.evil.net/x', APP, false],
    ['https://sub.app.example.com/x', APP, false],
    [`https://evil.example/${APP}`, APP, false],
    ['about:blank', APP, false],
    ['data:text/html,x', APP, false],
    ['', APP, false],
    [`${APP}/x`, undefined, false],
    [`${APP}/x`, 'not an address', false],
  ])('%j with permission origin %j: %p', (page, origin, allowed) => {
    expect(mayAskPermissions(page, origin)).toBe(allowed);
  });
});

describe('frameAllowAttribute', () => {
  it.each([
    [APP, `geolocation ${APP}; camera ${APP}`],
    [`${APP}/app/index.html`, `geolocation ${APP}; camera ${APP}`],
    [undefined, null],
    ['javascript:alert(1)', null],
  ])('for %j: %j', (origin, allow) => {
    expect(frameAllowAttribute(origin)).toBe(allow);
  });
});
