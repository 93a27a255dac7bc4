import { Fragment, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { SystemBack } from '../system_back';

export type DialogBackRule =
  /** Back closes the dialog, running nothing else. */
  | 'close'
  /** Back does nothing while the dialog is open. */
  | 'ignore'
  /** Back runs this instead. */
  | (() => void);

export type DialogOptions = {
  /** Colour of the barrier that dims the screens behind. */
  barrierColor?: string;
  onBack?: DialogBackRule;
};

export type DialogHandle = {
  /** Removes the dialog at once; later calls do nothing. */
  close(): void;
  /** Completes when the dialog has been removed. */
  closed: Promise<void>;
};

type OpenDialog = {
  id: number;
  render: (close: () => void) => ReactNode;
  barrierColor: string;
  close: () => void;
};

let dialogs: OpenDialog[] = [];
let nextId = 0;
const listeners = new Set<() => void>();

function publish(next: OpenDialog[]) {
  dialogs = next;
  for (const listener of [...listeners]) listener();
}

/** Modal dialogs drawn above every screen; a tap on the barrier does nothing. */
export const DialogHost = {
  open(render: (close: () => void) => ReactNode, options: DialogOptions = {}): DialogHandle {
    const id = ++nextId;
    let resolveClosed!: () => void;
    const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
    const backRule = options.onBack ?? 'close';
    let removeBack = () => {};
    const close = () => {
      if (!dialogs.some((d) => d.id === id)) return;
      removeBack();
      publish(dialogs.filter((d) => d.id !== id));
      resolveClosed();
    };
    removeBack = SystemBack.push(() => {
      if (backRule === 'close') close();
      else if (typeof backRule === 'function') backRule();
      return true;
    });
    publish([
      ...dialogs,
      { id, render, barrierColor: options.barrierColor ?? 'rgba(0,0,0,0.54)', close },
    ]);
    return { close, closed };
  },

  /** Number of open dialogs. */
  get count(): number {
    return dialogs.length;
  },
};

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Where the open dialogs are drawn; placed once above the navigator. */
export function DialogLayer() {
  const open = useSyncExternalStore(subscribe, () => dialogs);
  return (
    <Fragment>
      {open.map((dialog) => (
        <View key={dialog.id} style={StyleSheet.absoluteFill}>
          <Pressable
            testID="dialog-barrier"
            accessible={false}
            style={[StyleSheet.absoluteFill, { backgroundColor: dialog.barrierColor }]}
          />
          <View style={styles.center} pointerEvents="box-none">
            {dialog.render(dialog.close)}
          </View>
        </View>
      ))}
    </Fragment>
  );
}

const styles = StyleSheet.create({
  center: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
