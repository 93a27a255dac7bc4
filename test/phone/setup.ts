// The whole-app runs: no adapter fakes.
import '../console_guard';
// Loaded before any test, so that its check after each test is in place; the runs keep this instance.
import '@test/native/reach';

// Each test starts its own runs of the app (test/phone/phone_app.ts), which
// draw and clean up by themselves: Testing Library adds no clean-up of its own.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

// The app's updates come from sockets, the page and timers at any moment, and
// React draws them as they come, as on a phone; the tests wait for what they need.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

// A flow waits for many states in turn, each bounded on its own.
jest.setTimeout(120_000);

// The app's own JavaScript of Linking and AppState, not React Native's mocks of them.
jest.unmock('react-native/Libraries/Linking/Linking');
jest.unmock('react-native/Libraries/AppState/AppState');

// The app's debug log, and expo-gaode-map's note of each SDK step, stay out of the test output.
console.debug = () => {};
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('expo-gaode-map:')) return;
  warn(...args);
};
