// A page's task list, as a CommonJS module: it loads the tasks at start and
// again each time the app comes back from the background, and a scanned code
// opens the task it names.

const { isInApp, onAppStateChange, scanQrCode } = require('@tavo/bridge-client');

/** How long the user may take on the app's scan screen. */
const SCAN_LIMIT_MS = 120_000;

/**
 * Starts the list: `loadTasks()` gives the tasks, `show(tasks)` draws them.
 * Gives whether the page is in the app, and the scan that gives a task's code
 * (null when the user left the scan screen without one).
 */
function startTaskList({ loadTasks, show }) {
  const refresh = async () => show(await loadTasks());
  onAppStateChange((state) => {
    if (state === 'active') void refresh();
  });
  void refresh();
  return {
    inApp: isInApp(),
    async scanTask() {
      const scan = await scanQrCode({ timeoutMs: SCAN_LIMIT_MS });
      return scan.type === 'code' ? scan.code : null;
    },
  };
}

module.exports = { startTaskList };
