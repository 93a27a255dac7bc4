import { format } from 'node:util';

// A component test fails when something logs an error the test did not expect: an
// update outside act(...), a key warning, an error a component caught and reported.
// A test that expects one mocks console.error itself (jest.spyOn). The guard is a
// plain function, not a spy, so that jest.restoreAllMocks() leaves it in place.
const consoleError = console.error;
let loggedErrors: string[] = [];
beforeEach(() => {
  loggedErrors = [];
  console.error = (...args: unknown[]) => loggedErrors.push(format(...args));
});
afterEach(() => {
  console.error = consoleError;
  if (loggedErrors.length) {
    throw new Error(`console.error was called:\n\n${loggedErrors.join('\n\n')}`);
  }
});
