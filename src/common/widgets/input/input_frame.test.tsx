import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { CheckBox } from '../check_box';
import { MaxScaleTextWidget } from '../scale_text_widget';
import { buildInputFrame, type InputFrameOptions } from './input_frame';
import { TextController } from './text_controller';

/** Owns the text and rebuilds on each change, as the login screen does. */
function Owner({ options, initial = '' }: { options: InputFrameOptions; initial?: string }) {
  const [controller] = useState(() => new TextController(initial));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.addListener(rebuild), [controller]);
  return (
    <>{buildInputFrame(controller, '请输入账号', <Text>lead</Text>, { testID: 'f', ...options })}</>
  );
}

const field = () => screen.getByTestId('f');

describe('buildInputFrame', () => {
  it('shows the trailing icon only while the field holds text; both icons are buttons of the same name', () => {
    const taps: string[] = [];
    render(
      <Owner
        options={{ icon2: <Text>x</Text>, iconTap: () => taps.push('tap'), iconLabel: '清空输入' }}
      />,
    );
    const buttons = () => screen.queryAllByRole('button', { name: '清空输入' });
    expect(screen.queryByTestId('f-icon2')).toBeNull();
    expect(buttons()).toHaveLength(1);
    expect(field().props.placeholder).toBe('请输入账号');

    fireEvent.changeText(field(), 'a');
    expect(buttons()).toHaveLength(2);
    for (const button of buttons()) fireEvent.press(button);
    expect(taps).toEqual(['tap', 'tap']);

    fireEvent.changeText(field(), '');
    expect(screen.queryByTestId('f-icon2')).toBeNull();
  });

  it('chooses the trailing part when it is built: without a rebuild the icon stays as it was', () => {
    function NoRebuild() {
      const [controller] = useState(() => new TextController());
      return (
        <>
          {buildInputFrame(controller, 'hint', <Text>lead</Text>, {
            testID: 'f',
            icon2: <Text>x</Text>,
          })}
        </>
      );
    }
    render(<NoRebuild />);
    fireEvent.changeText(field(), 'typed');
    expect(field().props.value).toBe('typed');
    expect(screen.queryByTestId('f-icon2')).toBeNull();
  });

  it('always shows a code container, also while the text is empty, and then ignores icon2', () => {
    render(
      <Owner
        options={{ codeContainer: <Text>获取验证码</Text>, icon2: <Text>x</Text> }}
        initial="1"
      />,
    );
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(screen.queryByTestId('f-icon2')).toBeNull();
  });

  it('a leading icon without iconTap is no tap target', () => {
    render(<Owner options={{}} />);
    expect(screen.getByTestId('f-icon')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('hides the text while obscured and shows the same text in clear on the next build', () => {
    function Toggle({ children }: { children: (obscure: boolean, flip: () => void) => ReactNode }) {
      const [obscure, setObscure] = useState(true);
      return <>{children(obscure, () => setObscure((o) => !o))}</>;
    }
    const controller = new TextController('secret');
    render(
      <Toggle>
        {(obscure, flip) =>
          buildInputFrame(controller, 'hint', <Text>lead</Text>, {
            testID: 'f',
            isObscure: obscure,
            iconTap: flip,
            iconLabel: '显示密码',
          })
        }
      </Toggle>,
    );
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('f-icon'));
    expect(field().props.secureTextEntry).toBe(false);
    expect(field().props.value).toBe('secret');
  });

  it('draws the hint in grey at 16 with line height 1 and no spacing, the typed text spaced by 2', () => {
    render(
      <MaxScaleTextWidget maxScale={1}>
        <Owner options={{}} />
      </MaxScaleTextWidget>,
    );
    const style = () => StyleSheet.flatten(field().props.style);
    expect(field().props.placeholderTextColor).toBe('#B1AFBB');
    expect(style()).toMatchObject({ fontSize: 16, lineHeight: 16, letterSpacing: 0 });

    fireEvent.changeText(field(), 'tavo');
    expect(style()).toMatchObject({ fontSize: 16, letterSpacing: 2, color: '#30343F' });
    expect(style().lineHeight).toBeUndefined();

    fireEvent.changeText(field(), '');
    expect(style()).toMatchObject({ lineHeight: 16, letterSpacing: 0 });
  });

  it('asks for the keyboard it is given', () => {
    render(<Owner options={{ inputType: 'numeric' }} />);
    expect(field().props.keyboardType).toBe('numeric');
  });
});

describe('CheckBox', () => {
  it.each([
    [false, 'checked_grey'],
    [true, 'checked'],
  ])('value %s draws the %s image at the given width', (value, image) => {
    render(<CheckBox value={value} size={16} />);
    expect(screen.getByTestId(image)).toHaveStyle({ width: 16, height: 16 });
  });
});
