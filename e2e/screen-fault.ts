// A screen of the app that throws while drawing, as a fault in its code would:
// React's hook for developer tools, in place before the app's script runs,
// keeps the roots React commits, and a test then swaps the component of a
// screen for one that throws and has it draw again. Nothing in the app knows.

import type { BrowserContext, Page } from 'playwright-core';

/** React's developer-tools hook on every page of `context`, keeping the committed roots. */
export async function watchReactRoots(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const roots = new Set<unknown>();
    Object.assign(window, {
      __tavoReactRoots: roots,
      __REACT_DEVTOOLS_GLOBAL_HOOK__: {
        supportsFiber: true,
        isDisabled: false,
        renderers: new Map(),
        inject: () => 1,
        checkDCE: () => undefined,
        onCommitFiberRoot: (_renderer: number, root: unknown) => roots.add(root),
        onCommitFiberUnmount: () => undefined,
        onPostCommitFiberRoot: () => undefined,
      },
    });
  });
}

/**
 * The function component that draws the view with `testId` throws `message`
 * from its next drawing on, which starts at once.
 */
export async function breakScreen(page: Page, testId: string, message: string): Promise<void> {
  await page.evaluate(
    ([id, text]) => {
      type Hook = { queue?: { dispatch?: (value: unknown) => void }; next: Hook | null };
      type Fiber = {
        tag: number;
        type: unknown;
        memoizedProps?: { testID?: string } | null;
        memoizedState: Hook | null;
        child: Fiber | null;
        sibling: Fiber | null;
        return: Fiber | null;
        alternate: Fiber | null;
      };
      const FUNCTION_COMPONENT = 0;
      const roots = (window as unknown as { __tavoReactRoots: Set<{ current: Fiber }> })
        .__tavoReactRoots;
      const find = (fiber: Fiber | null): Fiber | null => {
        for (let f = fiber; f; f = f.sibling) {
          if (f.memoizedProps?.testID === id) return f;
          const inner = find(f.child);
          if (inner) return inner;
        }
        return null;
      };
      const view = [...roots].map((root) => find(root.current)).find(Boolean);
      if (!view) throw new Error(`no view ${id} is drawn`);
      let screen = view.return;
      while (screen && screen.tag !== FUNCTION_COMPONENT) screen = screen.return;
      if (!screen) throw new Error(`no component draws ${id}`);
      const broken = () => {
        throw new Error(text);
      };
      screen.type = broken;
      if (screen.alternate) screen.alternate.type = broken;
      let hook = screen.memoizedState;
      while (hook && !hook.queue?.dispatch) hook = hook.next;
      if (!hook) throw new Error(`the component that draws ${id} has no state to change`);
      hook.queue!.dispatch!({});
    },
    [testId, message] as const,
  );
}
