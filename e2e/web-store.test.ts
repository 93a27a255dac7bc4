/*
 * Checks what the web build does when its sealed values in IndexedDB cannot be read, made or
 * written. The first group spoils the store from inside the app's own page, reloads, and compares
 * the screen and the remaining keys with what that damage should leave. It runs in order on one
 * page, since a test needs the session its predecessor signed in with. The two later groups start
 * a sandbox of their own and patch the browser through init scripts: one holds back key making in
 * two tabs, the other refuses to store the token.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import { acceptAgreement, signInWithPassword, viewFrame } from './app-flows';
import { closeAll, expect, launchBrowser, startTestSandbox, test } from './harness';

/** Ways the web build's stored values can be spoilt in the browser's storage. */
type Spoil =
  | 'remove the seal key'
  | 'put a text as the seal key'
  | 'put an HMAC key as the seal key'
  | 'put another AES key as the seal key'
  | 'put a text as the token'
  | 'give the token another IV'
  | 'give the token a 3-byte IV'
  | 'seal a 64 MB token with the seal key';

/** Does `spoil` to the store in IndexedDB, from the app's own page. */
function spoilStore(page: Page, spoil: Spoil): Promise<void> {
  // The callback runs in the page, where nothing of this module exists, so `spoil` is handed over
  // as an argument and the helpers are defined inside.
  return page.evaluate(async (spoil) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version number the database opens at the version it has. The app must have made
      // its stores already, or the transactions below would throw.
      const open = indexedDB.open('tavo-secure-store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const read = (store: string, key: string) =>
      new Promise<any>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    // Resolves when the transaction completes, not when the request succeeds, so the change is
    // committed before the caller reloads the page.
    const write = (store: string, key: string, value: unknown) =>
      new Promise<void>((resolve, reject) => {
        const tx = db.transaction(store, 'readwrite');
        // `undefined` asks for the key to be deleted; the 'remove the seal key' case uses this.
        if (value === undefined) tx.objectStore(store).delete(key);
        else tx.objectStore(store).put(value, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    // Read before anything is changed: the two IV cases copy this record and replace its `iv`
    // alone, which leaves the sealed data as the app wrote it.
    const token = await read('values', 'UserToken');
    switch (spoil) {
      case 'remove the seal key':
        return write('keys', 'seal', undefined);
      case 'put a text as the seal key':
        return write('keys', 'seal', 'seal');
      case 'put an HMAC key as the seal key':
        // A genuine CryptoKey, so a check of the type alone would accept it, but its algorithm and
        // its `sign` usage make AES-GCM decryption reject it. The key is generated before `write`
        // opens its transaction, because an IndexedDB transaction commits itself while other work
        // is awaited.
        return write(
          'keys',
          'seal',
          await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
        );
      case 'put another AES key as the seal key':
        // This key has the right kind and usages, so the fault appears only on decrypting: the GCM
        // tag made with the old key does not match.
        return write(
          'keys',
          'seal',
          await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
            'encrypt',
            'decrypt',
          ]),
        );
      case 'put a text as the token':
        return write('values', 'UserToken', 'token-in-plain-text');
      case 'give the token another IV':
        // Twelve random bytes are a well-formed IV, but not the one the data was sealed with, so
        // authentication fails.
        return write('values', 'UserToken', {
          ...token,
          iv: crypto.getRandomValues(new Uint8Array(12)),
        });
      case 'give the token a 3-byte IV':
        // Here the length is wrong too: 3 bytes instead of the 12 used for the other IVs in this
        // function.
        return write('values', 'UserToken', { ...token, iv: new Uint8Array(3) });
      case 'seal a 64 MB token with the seal key': {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        // 64 * 1024 * 1024 = 67,108,864 bytes, each the letter "a". Sealed with the stored key and
        // a fresh IV, the record decrypts without an error, so this case is about the content and
        // not about a failing cipher.
        const plain = new Uint8Array(64 * 1024 * 1024).fill(0x61);
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          await read('keys', 'seal'),
          plain,
        );
        return write('values', 'UserToken', { iv, data });
      }
    }
  }, spoil);
}

/** The keys under which the store holds a value now. */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('tavo-secure-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // Looks at the `values` store alone; the seal key lives in `keys` and does not show up
          // in the result.
          const request = open.result.transaction('values').objectStore('values').getAllKeys();
          request.onsuccess = () => {
            // Closes the connection because the page goes on running after this call, and an open
            // one would block a later upgrade or deletion of the database.
            open.result.close();
            resolve((request.result as string[]).sort());
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

/** The web application in the view, with its bridge. */
async function inWebApplication(page: Page): Promise<void> {
  // The frame's address alone does not prove that the shell reached the page, so the bridge status
  // is awaited as well.
  const demo = await viewFrame(page, /\/app\/index\.html/);
  await demo.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
}

/**
 * Damage to the key makes all the stored values unreadable, the accepted agreement included, so
 * these cases expect an empty store after the restart.
 */
const SEAL_KEY_SPOILS: Spoil[] = [
  'remove the seal key',
  'put a text as the seal key',
  'put an HMAC key as the seal key',
  'put another AES key as the seal key',
];
/**
 * Damage to the token leaves the key good, so the agreement and the remembered account must
 * survive and just `UserToken` goes.
 */
const TOKEN_SPOILS: Spoil[] = [
  'put a text as the token',
  'give the token another IV',
  'give the token a 3-byte IV',
  'seal a 64 MB token with the seal key',
];

test.describe('a stored value that cannot be read', () => {
  // Each test starts from the session that the one before signed in with.
  test.describe.configure({ mode: 'serial' });
  let sandbox: Sandbox;
  let page: Page;
  let pageErrors: string[];
  const account = () => page.getByPlaceholder('请输入账号');

  test.beforeAll(async () => {
    // The sandbox and the page serve both loops below. The first sign-in gives the first test a
    // complete store to spoil.
    sandbox = await startTestSandbox();
    ({ page, pageErrors } = await launchBrowser());
    await acceptAgreement(page, sandbox);
    await signInWithPassword(page, sandbox);
    await inWebApplication(page);
  });
  test.afterAll(closeAll);

  for (const spoil of SEAL_KEY_SPOILS) {
    test(`${spoil}: the next start asks for the agreement, removes what it could not read, and signs in anew`, async () => {
      await spoilStore(page, spoil);
      await page.reload();
      await page.getByText('同意', { exact: true }).waitFor();
      // Checked before the agreement is accepted, since accepting it writes to the store again.
      assert.deepEqual(await storedKeys(page), []);

      await page.getByText('同意', { exact: true }).click();
      await account().waitFor();
      // An empty field shows that `LoginInfo` was lost with the key; the token cases below expect
      // the account name here instead.
      assert.equal(await account().inputValue(), '');
      await signInWithPassword(page, sandbox);
      await inWebApplication(page);
      // All three values are back, which shows that a new usable key was made, and the next test
      // has a session to spoil.
      assert.deepEqual(await storedKeys(page), ['IsPolicy', 'LoginInfo', 'UserToken']);
      assert.deepEqual(pageErrors, []);
    });
  }

  for (const spoil of TOKEN_SPOILS) {
    test(`${spoil}: the next start shows the form with the remembered account, without the token`, async () => {
      await spoilStore(page, spoil);
      await page.reload();
      await account().waitFor();
      assert.equal(await account().inputValue(), sandbox.accounts[0].username);
      assert.deepEqual(await storedKeys(page), ['IsPolicy', 'LoginInfo']);

      // Puts a readable token back for the next case, which may copy the record or use the seal
      // key.
      await signInWithPassword(page, sandbox);
      await inWebApplication(page);
      assert.deepEqual(pageErrors, []);
    });
  }
});

/**
 * Holds each page's making of a key until the test lets it go, counting the
 * requests. A string, so that the test's compiler adds no helpers the page lacks.
 */
const HOLD_KEY_MAKING = `(() => {
  // Documents of no secure context have no SubtleCrypto.
  if (typeof SubtleCrypto === 'undefined') return;
  const generateKey = SubtleCrypto.prototype.generateKey;
  let release;
  const released = new Promise((resolve) => (release = resolve));
  window.__keyRequests = 0;
  window.__releaseKey = () => release();
  SubtleCrypto.prototype.generateKey = function (...args) {
    window.__keyRequests += 1;
    return released.then(() => generateKey.apply(this, args));
  };
})()`;

test.describe('two tabs at the first start', () => {
  let sandbox: Sandbox;
  test.beforeAll(async () => {
    sandbox = await startTestSandbox();
  });
  test.afterAll(closeAll);

  test('accepting the agreement at the same moment: both use one seal key', async () => {
    const { context, page: first, pageErrors } = await launchBrowser();
    // Init scripts run at the next load, so the hold is in place in both tabs before either opens
    // the app.
    await context.addInitScript(HOLD_KEY_MAKING);
    const second = await context.newPage();
    const tabs = [first, second];
    await Promise.all(tabs.map((tab) => tab.goto(`${sandbox.origin}/`)));
    for (const tab of tabs) await tab.getByText('同意', { exact: true }).click();
    // Both found no key and are making one.
    await expect
      .poll(() => Promise.all(tabs.map((tab) => tab.evaluate('window.__keyRequests'))))
      .toEqual([1, 1]);
    // The tabs are released one after the other: the first reaches the sign-in form while the
    // second still waits for its key. The second therefore finishes last, the order in which it
    // could overwrite the first tab's key.
    for (const tab of tabs) {
      await tab.evaluate('window.__releaseKey()');
      await tab.getByPlaceholder('请输入账号').waitFor();
    }

    // The first tab's session is sealed with the key it holds; the second tab, started anew, reads it.
    await signInWithPassword(first, sandbox);
    await inWebApplication(first);
    // The reload runs the init script again and nobody releases the new hold. A tab that tried to
    // make another key would hang here, so arriving in the web application means that it read the
    // stored one.
    await second.reload();
    await inWebApplication(second);
    assert.deepEqual(pageErrors, []);
  });
});

/** The browser refuses to store the token, as a full disk would. */
const REFUSE_TOKEN_WRITES = `(() => {
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    if (this.name === 'values' && key === 'UserToken') {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    return put.apply(this, arguments);
  };
})()`;

test.describe('a write the browser refuses', () => {
  let sandbox: Sandbox;
  test.beforeAll(async () => {
    sandbox = await startTestSandbox();
  });
  test.afterAll(closeAll);

  test('at a sign-in: the toast, the form as it was, and no token stored', async () => {
    const { context, page, pageErrors } = await launchBrowser();
    // Added before the app opens, so that its first load already has the patched `put`. Other keys
    // still go through, which lets the agreement and the account be saved.
    await context.addInitScript(REFUSE_TOKEN_WRITES);
    await acceptAgreement(page, sandbox);
    await signInWithPassword(page, sandbox);
    await page.getByText('登录信息保存失败，请重试', { exact: true }).waitFor();
    await page.getByTestId('login-button').getByText('登录').waitFor();
    // The typed password must still be there, so that the user can try again without entering it
    // anew.
    assert.equal(
      await page.getByPlaceholder('请输入密码').inputValue(),
      sandbox.accounts[0].password,
    );
    // A page without child frames has one frame, its main frame; a web view would make it two.
    assert.equal(page.frames().length, 1, 'no web view');
    // `LoginInfo` is present although the sign-in failed: the refusal concerns the token alone.
    assert.deepEqual(await storedKeys(page), ['IsPolicy', 'LoginInfo']);
    assert.deepEqual(pageErrors, []);
  });
});
