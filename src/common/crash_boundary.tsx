import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { CrashReports } from '@/common/crash_reports';
import { FirstScreen } from '@/common/first_screen';
import { AppText } from '@/common/widgets/text';
import { TavoThem } from '@/theme/theme';

type State = { failed: boolean };

/**
 * The root's boundary: an error thrown while drawing the app is reported, and
 * in place of a dead screen the user can open the app anew, which starts
 * again from the login screen (a stored session goes straight on).
 */
export class CrashBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    void CrashReports.drawingFailed(error, info.componentStack ?? undefined);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} testID="crash-view" onLayout={FirstScreen.drawn}>
        <AppText style={styles.message}>应用出现异常，请重新打开</AppText>
        <Pressable
          accessibilityRole="button"
          style={styles.buttonArea}
          onPress={() => this.setState({ failed: false })}
        >
          <View style={styles.button}>
            <AppText style={styles.label}>重新打开</AppText>
          </View>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: TavoThem.theme.scaffoldBackgroundColor,
  },
  message: { fontSize: 15, color: '#4B4B4B' },
  // The drawn button is 42 high; taps count over 44.
  buttonArea: { marginTop: 20 - 1, marginBottom: -1, paddingVertical: 1 },
  button: {
    width: 160,
    height: 42,
    borderRadius: 21,
    backgroundColor: TavoThem.theme.accentColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: '#FFFFFF', fontSize: 15, letterSpacing: 1 },
});
