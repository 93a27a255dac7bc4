import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DelayTween, SpinKitThreeBounce } from './bounce';

const scaleOf = (i: number) => {
  const style = StyleSheet.flatten(screen.getByTestId(`b-dot-${i}`).props.style);
  return (style.transform as { scale: number }[])[0].scale;
};
const scales = () => [0, 1, 2].map(scaleOf);

describe('SpinKitThreeBounce', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    // cycle position, scales of the three dots
    [0.0, [0.5, 0.024, 0.206]],
    [0.25, [1.0, 0.655, 0.095]],
    [0.45, [0.655, 1.0, 0.655]],
    [0.65, [0.095, 0.655, 1.0]],
    [0.75, [0.0, 0.345, 0.905]],
  ])('at %s of a cycle the dots are scaled %j', (position, expected) => {
    render(<SpinKitThreeBounce color="#FFFFFF" size={18} duration={1400} testID="b" />);
    act(() => jest.advanceTimersByTime(position * 1400));
    scales().forEach((scale, i) => expect(scale).toBeCloseTo(expected[i], 3));
  });

  it('is 36 by 18 with three white 9-point dots, and continues from one cycle into the next', () => {
    render(<SpinKitThreeBounce color="#FFFFFF" size={18} duration={1400} testID="b" />);
    expect(StyleSheet.flatten(screen.getByTestId('b').props.style)).toMatchObject({
      width: 36,
      height: 18,
    });
    expect(StyleSheet.flatten(screen.getByTestId('b-dot-1').props.style)).toMatchObject({
      width: 9,
      height: 9,
      backgroundColor: '#FFFFFF',
    });
    act(() => jest.advanceTimersByTime(1400 + 350));
    expect(scales()[0]).toBeCloseTo(1, 3);
  });

  it('a rebuild with other settings keeps the running cycle', () => {
    const view = render(
      <SpinKitThreeBounce color="#FFFFFF" size={18} duration={1400} testID="b" />,
    );
    act(() => jest.advanceTimersByTime(350));
    view.rerender(<SpinKitThreeBounce color="#FFFFFF" size={18} duration={2000} testID="b" />);
    act(() => jest.advanceTimersByTime(280));
    expect(scales()[1]).toBeCloseTo(1, 3);
  });

  it('stops ticking when removed', () => {
    const view = render(
      <SpinKitThreeBounce color="#FFFFFF" size={18} duration={1400} testID="b" />,
    );
    act(() => jest.advanceTimersByTime(100));
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('DelayTween', () => {
  it('applies the wave to the ends too, shifted by its delay', () => {
    const tween = new DelayTween({ begin: 2, end: 4, delay: 0.2 });
    expect(tween.lerp(0)).toBeCloseTo(2 + 2 * ((Math.sin(-0.4 * Math.PI) + 1) / 2), 10);
    expect(tween.lerp(1)).toBeCloseTo(tween.lerp(0), 10);
    expect(tween.evaluate({ value: 0.45 })).toBeCloseTo(4, 10);
  });
});
