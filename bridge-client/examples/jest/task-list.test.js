// The task list under Jest, with the fake of the app.

const { installFakeShell } = require('@tavo/bridge-client/testing');

const { startTaskList } = require('./task-list');

let shell;
// The optional chaining covers a run in which no test installed a shell, as when the last test
// runs alone.
afterEach(() => shell?.uninstall());

/** Starts the list; `shown` gets what it draws, `nth(n)` waits for its nth drawing. */
function start() {
  const shown = [];
  const waiting = [];
  let loads = 0;
  const list = startTaskList({
    loadTasks: async () => [`任务 ${++loads}`],
    show: (tasks) => {
      shown.push(tasks);
      // The drawing is pushed first, so its own number is already in shown.length: with one
      // drawing shown, nth(2) waits here until the second arrives.
      waiting.filter((w) => w.n === shown.length).forEach((w) => w.resolve());
    },
  });
  const nth = (n) =>
    shown.length >= n ? Promise.resolve() : new Promise((resolve) => waiting.push({ n, resolve }));
  return { list, shown, nth };
}

test('loads the tasks again when the app comes back from the background', async () => {
  shell = installFakeShell(window);
  const { shown, nth } = start();
  await nth(1);
  // Only 'active' makes the list load again, so this step adds no drawing. Waiting for the first
  // drawing beforehand keeps the two loads in order, and the load counter tells them apart.
  shell.setAppState('background');
  shell.setAppState('active');
  await nth(2);
  expect(shown).toEqual([['任务 1'], ['任务 2']]);
});

test('opens the task of a scanned code, and nothing when the user leaves the scan', async () => {
  shell = installFakeShell(window, { scan: { code: 'T-42' } });
  const { list } = start();
  expect(list.inApp).toBe(true);
  await expect(list.scanTask()).resolves.toBe('T-42');
  // Changing the property on the installed shell changes the answer to the next scan, so one list
  // sees both outcomes.
  shell.scan = 'cancelled';
  await expect(list.scanTask()).resolves.toBeNull();
  expect(shell.calls.map((call) => call.message.actionType)).toEqual(['ScanQrCode', 'ScanQrCode']);
});

// Installs no shell, so it relies on afterEach having removed the one from the test before. The
// scan must reject here, since null already stands for a user who left the scan screen.
test('outside the app, knows it at once and scans nothing', async () => {
  const { list } = start();
  expect(list.inApp).toBe(false);
  await expect(list.scanTask()).rejects.toMatchObject({ code: 'unavailable' });
});
