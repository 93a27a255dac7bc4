import { codeFailedForNetwork } from './screen_code.web';

/** What expo's chunk loader rejects with in the browser when a chunk's script element fails. */
class AsyncRequireError extends Error {
  readonly name = 'AsyncRequireError';
}

const missingModule = new Error("Cannot find native module 'ExpoCrypto'");

describe("in the browser, whether a screen's code failed for the network's sake", () => {
  it.each([
    ['a failed chunk script', new AsyncRequireError('Loading module /a.js failed.'), true],
    ['a failed chunk fetch', new TypeError('Failed to fetch'), true],
    ['a module that threw as it ran', missingModule, false],
    ['a fault in the code', new ReferenceError('x is not defined'), false],
  ])('%s: %p', (_what, error, forNetwork) => {
    expect(codeFailedForNetwork(error)).toBe(forNetwork);
  });
});
