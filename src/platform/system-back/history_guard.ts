// The browser history around the app (web only). The app's first entry is
// followed by a guard entry, so that the browser's back button pops the guard
// and asks the app instead of leaving the page. Both entries remember whether
// the tab held a page before the app, which decides what leaving the app does.

type AppEntryState = { tavoEarlierPage: boolean };
type GuardState = AppEntryState & { tavoBackGuard: true };

function currentState(): Partial<GuardState> | null {
  const state: unknown = history.state;
  return typeof state === 'object' && state !== null ? (state as Partial<GuardState>) : null;
}

/** Whether the current entry is the guard. */
export function onGuard(): boolean {
  return currentState()?.tavoBackGuard === true;
}

/** Whether the tab holds a page before the app's first entry. */
function earlierPage(): boolean {
  const remembered = currentState()?.tavoEarlierPage;
  if (typeof remembered === 'boolean') return remembered;
  // In a frame the tab's history holds the other frames' entries too, which are not the app's to leave to.
  if (window.parent !== window) return false;
  // Not yet remembered: the app has just been loaded anew, which makes its entry the newest.
  return history.length > 1;
}

/** Marks the app's entry and puts the guard on top of it, unless the guard is there already. */
export function installGuard(): void {
  if (onGuard()) return;
  const earlier = earlierPage();
  const entry: AppEntryState = { tavoEarlierPage: earlier };
  history.replaceState({ ...currentState(), ...entry }, '');
  pushGuard();
}

/** Puts the guard back on top, after the back button has popped it. */
export function pushGuard(): void {
  const guard: GuardState = { tavoBackGuard: true, tavoEarlierPage: earlierPage() };
  history.pushState(guard, '');
}

/**
 * Leaves the app as the browser's back button would have without it: back past
 * the guard and the app's entry to the page before the app. Without such a page
 * the app stays.
 */
export function leaveApp(): void {
  if (!onGuard() || !earlierPage()) return;
  history.go(-2);
}
