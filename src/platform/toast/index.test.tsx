import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import type * as ToastModule from './index';

// test/setup.ts swaps this module for its fake; here the real toast is under test.
const { toast, ToastRoot } = jest.requireActual<typeof ToastModule>('./index');

const rendered: { text: string; style: TextStyle }[] = [];

/** Stands in for the app's own text widget. */
function renderText(text: string, style: TextStyle) {
  rendered.push({ text, style });
  return <Text style={style}>{text}</Text>;
}

function renderApp() {
  render(
    <ToastRoot renderText={renderText}>
      <Text>app</Text>
    </ToastRoot>,
  );
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** The style of the nearest ancestor of `text` whose style has `key`. */
function ancestorStyle(text: string, key: string) {
  let node = screen.getByText(text).parent;
  while (node && StyleSheet.flatten(node.props.style)?.[key] === undefined) node = node.parent;
  return StyleSheet.flatten(node?.props.style) ?? {};
}

describe('platform toast', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    renderApp();
  });
  afterEach(() => {
    act(() => toast.cancel());
    advance(1000);
    jest.useRealTimers();
  });

  it("draws the text with the root's renderer, in white on black above the app", async () => {
    rendered.length = 0;
    toast.show('请输入正确的手机号~', { position: 'center' });
    await advance(0);
    expect(screen.getByText('app')).toBeOnTheScreen();
    expect(rendered).toContainEqual({
      text: '请输入正确的手机号~',
      style: { fontSize: 16, color: '#FFFFFF', textAlign: 'center' },
    });
    const text = screen.getByText('请输入正确的手机号~');
    expect(StyleSheet.flatten(text.props.style).color).toBe('#FFFFFF');
    expect(ancestorStyle('请输入正确的手机号~', 'backgroundColor').backgroundColor).toBe('#000000');
  });

  it.each([
    ['bottom unless told', undefined, { bottom: 20 }],
    ['at the top', 'top' as const, { top: 20 }],
    ['at the centre', 'center' as const, { top: 0, bottom: 0 }],
  ])('places the toast %s', async (_name, position, placement) => {
    toast.show('位置', { position });
    await advance(0);
    expect(ancestorStyle('位置', 'position')).toMatchObject({ position: 'absolute', ...placement });
  });

  it.each([
    ['short', undefined, 2000],
    ['long', 'long' as const, 3500],
  ])('hides a %s toast after its length', async (_name, length, ms) => {
    toast.show('网络异常', { length });
    await advance(300);
    await advance(ms - 400);
    expect(screen.getByText('网络异常')).toBeOnTheScreen();
    await advance(600);
    expect(screen.queryByText('网络异常')).toBeNull();
  });

  it('keeps only the newest toast visible', async () => {
    toast.show('第一条', { length: 'long' });
    await advance(300);
    toast.show('第二条');
    await advance(0);
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeOnTheScreen();
  });

  it('hides the shown toast at once on cancel', async () => {
    toast.show('证书错误', { position: 'top' });
    await advance(300);
    toast.cancel();
    await advance(0);
    expect(screen.queryByText('证书错误')).toBeNull();
  });

  it('cancels nothing quietly when no toast is shown', async () => {
    toast.cancel();
    await advance(0);
    expect(screen.getByText('app')).toBeOnTheScreen();
  });
});
