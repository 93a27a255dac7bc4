import type { ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { RUtils } from '@/common/utils/public';
import type { Nav } from '@/routes';
import { TavoThem } from '@/theme/theme';

import { DialogHost } from './dialog_host';
import { AppText } from './text';

type ConfirmDialogProps = {
  content: ReactNode;
  onCancel: () => void;
  onConfirm: () => void;
  confirmLabel: string;
};

/** Where a dialog is shown from: a screen's navigation, or the app's stack for code without a screen. */
export type DialogContext = Nav | typeof RUtils.pushKey;

export type DialogLabels = {
  /** The right-hand button's label in place of "确定". */
  confirmLabel?: string;
};

function ConfirmDialog({ content, onCancel, onConfirm, confirmLabel }: ConfirmDialogProps) {
  const { width } = useWindowDimensions();
  return (
    <View
      accessibilityViewIsModal
      style={[styles.dialog, { maxWidth: Math.max(width - 80, 0) }]}
      testID="confirm-dialog"
    >
      <AppText style={styles.title}>提示</AppText>
      <View style={styles.content}>{content}</View>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" style={styles.half} onPress={onCancel}>
          <AppText style={[styles.buttonText, styles.cancel]}>取消</AppText>
        </Pressable>
        <View style={styles.divider} />
        <Pressable accessibilityRole="button" style={styles.half} onPress={onConfirm}>
          <AppText style={[styles.buttonText, styles.confirm]}>{confirmLabel}</AppText>
        </Pressable>
      </View>
    </View>
  );
}

export class IDialog {
  /**
   * Shows the two-button prompt above every screen. A tap outside does
   * nothing; back closes it without running either callback. Each callback runs
   * after the dialog is gone, so one that leaves the screen leaves the caller's
   * screen, not the dialog. Completes when the dialog has been closed.
   */
  static show(
    _context: DialogContext,
    onCancel: () => void,
    onConfirm: () => void,
    content: ReactNode,
    { confirmLabel = '确定' }: DialogLabels = {},
  ): Promise<void> {
    let chosen = false;
    const handle = DialogHost.open(
      (close) => {
        const choose = (callback: () => void) => () => {
          if (chosen) return;
          chosen = true;
          close();
          callback();
        };
        return (
          <ConfirmDialog
            content={content}
            onCancel={choose(onCancel)}
            onConfirm={choose(onConfirm)}
            confirmLabel={confirmLabel}
          />
        );
      },
      { onBack: 'close' },
    );
    return handle.closed;
  }
}

const HAIRLINE = 0.5;
const LINE_COLOR = '#E6E6EA';

const styles = StyleSheet.create({
  dialog: {
    minWidth: 280,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    overflow: 'hidden',
  },
  title: {
    marginTop: 20,
    textAlign: 'center',
    color: '#30343F',
    fontSize: 18,
    fontWeight: '700',
    lineHeight: 18 * 1.6,
  },
  content: {
    alignItems: 'center',
    paddingLeft: 24,
    paddingRight: 24,
    paddingTop: 10,
    paddingBottom: 22,
  },
  buttons: {
    flexDirection: 'row',
    height: 48,
    borderTopWidth: HAIRLINE,
    borderTopColor: LINE_COLOR,
  },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  divider: { width: HAIRLINE, backgroundColor: LINE_COLOR },
  buttonText: { fontSize: 17, fontWeight: '700' },
  cancel: { color: '#000000' },
  confirm: { color: TavoThem.theme.accentColor },
});
