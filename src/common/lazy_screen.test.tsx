import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { CrashReports } from './crash_reports';
import { lazyScreen } from './lazy_screen';
import { CODE_FAILED_TEXT, LOAD_FAILED_TEXT } from './widgets/load_failed';

function Placeholder({ children }: { children?: ReactNode }) {
  return (
    <View>
      <Text>placeholder</Text>
      {children}
    </View>
  );
}

const Loaded = () => <Text>the screen</Text>;

/** A screen's code that arrives or fails when the test says so. */
function heldCode() {
  const attempts: { arrive: () => void; fail: () => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Loaded>((resolve, reject) =>
        attempts.push({ arrive: () => resolve(Loaded), fail: () => reject(new Error('offline')) }),
      ),
  );
  return { load, attempts };
}

describe('a lazy screen', () => {
  it('shows the placeholder until its code arrives, then the screen', async () => {
    const code = heldCode();
    const Screen = lazyScreen(code.load, Placeholder);
    render(<Screen />);
    expect(screen.getByText('placeholder')).toBeTruthy();
    code.attempts[0].arrive();
    await screen.findByText('the screen');
    expect(screen.queryByText('placeholder')).toBeNull();
  });

  it('preloaded, it shows the screen at once and fetches its code only once', async () => {
    const code = heldCode();
    const Screen = lazyScreen(code.load, Placeholder);
    Screen.preload();
    Screen.preload();
    code.attempts[0].arrive();
    await code.load.mock.results[0].value;
    render(<Screen />);
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('offers "重试" when its code could not be fetched, and fetches it again', async () => {
    const code = heldCode();
    const Screen = lazyScreen(code.load, Placeholder);
    render(<Screen />);
    code.attempts[0].fail();
    fireEvent.press(await screen.findByText('重试'));
    expect(screen.getByText('placeholder')).toBeTruthy();
    expect(screen.queryByText('页面加载失败，请检查网络后重试')).toBeNull();
    code.attempts[1].arrive();
    await screen.findByText('the screen');
  });

  it("on a phone, code that cannot load is not the network's: the app's own message, and the cause goes to the crash report", async () => {
    const drawingFailed = jest.spyOn(CrashReports, 'drawingFailed').mockResolvedValue();
    const missing = new Error("Cannot find native module 'ExpoCrypto'");
    const Screen = lazyScreen(() => Promise.reject(missing), Placeholder);
    render(<Screen />);
    await screen.findByText(CODE_FAILED_TEXT);
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    expect(screen.getByText('重试')).toBeTruthy();
    expect(drawingFailed.mock.calls).toEqual([[missing]]);
    drawingFailed.mockRestore();
  });
});
