// Every platform adapter is replaced by its fake in tests.
jest.mock('@/platform/secure-store', () => jest.requireActual('@/platform/secure-store/fake'));
jest.mock('@/platform/app-info', () => jest.requireActual('@/platform/app-info/fake'));
jest.mock('@/platform/url-opener', () => jest.requireActual('@/platform/url-opener/fake'));
jest.mock('@/platform/system-ui', () => jest.requireActual('@/platform/system-ui/fake'));
jest.mock('@/platform/system-back', () => jest.requireActual('@/platform/system-back/fake'));
jest.mock('@/platform/location', () => jest.requireActual('@/platform/location/fake'));
jest.mock('@/platform/toast', () => jest.requireActual('@/platform/toast/fake'));
jest.mock('@/platform/camera', () => jest.requireActual('@/platform/camera/fake'));
jest.mock('@/platform/web-view', () => jest.requireActual('@/platform/web-view/fake'));
jest.mock('@/platform/permissions', () => jest.requireActual('@/platform/permissions/fake'));
jest.mock('@/platform/settings-opener', () =>
  jest.requireActual('@/platform/settings-opener/fake'),
);
