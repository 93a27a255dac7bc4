import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { ScanOverlay } from './types';

function roundedSquare(x: number, y: number, side: number, radius: number): string {
  const r = Math.min(radius, side / 2);
  return [
    `M${x + r},${y}`,
    `H${x + side - r}`,
    `A${r},${r} 0 0 1 ${x + side},${y + r}`,
    `V${y + side - r}`,
    `A${r},${r} 0 0 1 ${x + side - r},${y + side}`,
    `H${x + r}`,
    `A${r},${r} 0 0 1 ${x},${y + side - r}`,
    `V${y + r}`,
    `A${r},${r} 0 0 1 ${x + r},${y}`,
    'Z',
  ].join(' ');
}

/** The four L-shaped marks, hugging the cut-out from outside. */
function cornerMarks(x: number, y: number, side: number, o: ScanOverlay): string {
  const half = o.borderWidth / 2;
  const left = x - half;
  const top = y - half;
  const right = x + side + half;
  const bottom = y + side + half;
  const r = o.borderRadius + half;
  const len = Math.max(o.borderLength, r);
  return [
    `M${left},${top + len} V${top + r} A${r},${r} 0 0 1 ${left + r},${top} H${left + len}`,
    `M${right - len},${top} H${right - r} A${r},${r} 0 0 1 ${right},${top + r} V${top + len}`,
    `M${right},${bottom - len} V${bottom - r} A${r},${r} 0 0 1 ${right - r},${bottom} H${right - len}`,
    `M${left + len},${bottom} H${left + r} A${r},${r} 0 0 1 ${left},${bottom - r} V${bottom - len}`,
  ].join(' ');
}

/** Darkens everything outside a centred rounded square and marks its corners. */
export function ScanOverlayView({ overlay }: { overlay: ScanOverlay }) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  const { width, height } = size;
  const side = Math.min(overlay.cutOutSize, width, height);
  const x = (width - side) / 2;
  const y = (height - side) / 2;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={onLayout}>
      {width > 0 && height > 0 ? (
        <Svg width={width} height={height}>
          <Path
            d={`M0,0 H${width} V${height} H0 Z ${roundedSquare(x, y, side, overlay.borderRadius)}`}
            fill={overlay.overlayColor}
            fillRule="evenodd"
          />
          <Path
            d={cornerMarks(x, y, side, overlay)}
            stroke={overlay.borderColor}
            strokeWidth={overlay.borderWidth}
            fill="none"
          />
        </Svg>
      ) : null}
    </View>
  );
}
