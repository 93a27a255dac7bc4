import { render, screen } from '@testing-library/react-native';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { clampTextScale, MaxScaleTextWidget, useScreenInfo } from './scale_text_widget';
import { AppText } from './text';

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(),
}));

const windowWith = (fontScale: number) => ({ width: 390, height: 844, scale: 3, fontScale });

function Probe() {
  const info = useScreenInfo();
  return (
    <AppText
      testID="probe"
      style={{ fontSize: 16 }}
    >{`${info.width}x${info.height}@${info.scale}`}</AppText>
  );
}

describe('text scale clamp', () => {
  it.each([
    [1.3, 1.0],
    [0.85, 0.85],
    [1.0, 1.0],
    [NaN, NaN],
  ])('a system factor of %p reaches the pages as %p', (system, expected) => {
    expect(clampTextScale(system, 1)).toBe(expected);
  });

  it.each([
    [1.3, 16],
    [0.85, 13.6],
  ])(
    'text at system scale %p is drawn at %p, and the rest of the screen information is untouched',
    (system, size) => {
      jest.mocked(useWindowDimensions).mockReturnValue(windowWith(system));
      render(
        <MaxScaleTextWidget maxScale={1}>
          <Probe />
        </MaxScaleTextWidget>,
      );
      const text = screen.getByTestId('probe');
      expect(StyleSheet.flatten(text.props.style).fontSize).toBeCloseTo(size);
      expect(text.props.allowFontScaling).toBe(false);
      expect(screen.getByText('390x844@3')).toBeTruthy();
    },
  );
});
