import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SystemBack } from '@/common/system_back';
import type { Nav } from '@/routes';

import { IDialog } from './dialog';
import { DialogHost, DialogLayer } from './dialog_host';
import { AppText } from './text';

const nav = {} as Nav;

function showDialog() {
  const calls: string[] = [];
  render(<DialogLayer />);
  let closed!: Promise<void>;
  act(() => {
    closed = IDialog.show(
      nav,
      () => calls.push(`cancel, open dialogs: ${DialogHost.count}`),
      () => calls.push(`confirm, open dialogs: ${DialogHost.count}`),
      <AppText>码错误,是否重新扫描！</AppText>,
    );
  });
  return { calls, closed };
}

describe('IDialog.show', () => {
  afterEach(() => {
    act(() => {
      while (DialogHost.count > 0) SystemBack.dispatch();
    });
  });

  it('shows the title, the caller content and both buttons; a tap outside keeps it open', () => {
    const { calls } = showDialog();
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('码错误,是否重新扫描！')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('取消')).toBeTruthy();
    expect(screen.getByText('确定')).toBeTruthy();
    expect(calls).toEqual([]);
  });

  it.each([
    ['取消', 'cancel'],
    ['确定', 'confirm'],
  ])('"%s" closes the dialog first, then runs its own callback once', async (label, name) => {
    const { calls, closed } = showDialog();
    const button = screen.getByText(label);
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await act(() => closed);
    expect(calls).toEqual([`${name}, open dialogs: 0`]);
    expect(screen.queryByText('提示')).toBeNull();
  });

  it('back closes it and runs neither callback', async () => {
    const { calls, closed } = showDialog();
    act(() => void SystemBack.dispatch());
    await act(() => closed);
    expect(screen.queryByText('提示')).toBeNull();
    expect(calls).toEqual([]);
    expect(SystemBack.dispatch()).toBe(false);
  });
});
