import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { lazyScreen } from './lazy_screen';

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
});
