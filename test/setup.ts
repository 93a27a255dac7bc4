// Imported first so that its clean-up after each test (unmounting what the test
// rendered) runs before the console check, which then covers it too.
import '@testing-library/react-native';

import './console_guard';

// Every platform adapter is replaced by its fake in tests.
jest.mock('@/platform/secure-store', () => jest.requireActual('@/platform/secure-store/fake'));
jest.mock('@/platform/app-info', () => jest.requireActual('@/platform/app-info/fake'));
jest.mock('@/platform/app-lifecycle', () => jest.requireActual('@/platform/app-lifecycle/fake'));
jest.mock('@/platform/url-opener', () => jest.requireActual('@/platform/url-opener/fake'));
jest.mock('@/platform/system-ui', () => jest.requireActual('@/platform/system-ui/fake'));
jest.mock('@/platform/system-back', () => jest.requireActual('@/platform/system-back/fake'));
jest.mock('@/platform/location', () => jest.requireActual('@/platform/location/fake'));
jest.mock('@/platform/toast', () => jest.requireActual('@/platform/toast/fake'));
jest.mock('@/platform/camera', () => jest.requireActual('@/platform/camera/fake'));
jest.mock('@/platform/web-view', () => jest.requireActual('@/platform/web-view/fake'));
// The page storage is also reached on its own, past the web view's entry.
jest.mock('@/platform/web-view/page_storage', () => ({
  pageStorage: jest.requireActual('@/platform/web-view/fake').pageStorage,
}));
jest.mock('@/platform/permissions', () => jest.requireActual('@/platform/permissions/fake'));
jest.mock('@/platform/connectivity', () => jest.requireActual('@/platform/connectivity/fake'));
jest.mock('@/platform/app-links', () => jest.requireActual('@/platform/app-links/fake'));
jest.mock('@/platform/crash-reporter', () => jest.requireActual('@/platform/crash-reporter/fake'));
jest.mock('@/platform/downloads', () => jest.requireActual('@/platform/downloads/fake'));
jest.mock('@/platform/splash', () => jest.requireActual('@/platform/splash/fake'));
jest.mock('@/platform/settings-opener', () =>
  jest.requireActual('@/platform/settings-opener/fake'),
);

// The app's debug log (the address of each answered request) stays out of the test
// output; a test that checks it spies on console.debug.
console.debug = () => {};
