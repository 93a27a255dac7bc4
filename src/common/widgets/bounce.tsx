import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

/** Something that has a current value, like a running animation. */
export type Animation = { readonly value: number };

/**
 * A sine wave between `begin` and `end`, shifted by `delay` whole cycles. It
 * applies the formula to every value, so it does not hit `begin` at 0 or `end`
 * at 1.
 */
export class DelayTween {
  readonly begin: number;
  readonly end: number;
  readonly delay: number;

  constructor({ begin, end, delay }: { begin: number; end: number; delay: number }) {
    this.begin = begin;
    this.end = end;
    this.delay = delay;
  }

  lerp(t: number): number {
    const s = (Math.sin((t - this.delay) * 2 * Math.PI) + 1) / 2;
    return this.begin + (this.end - this.begin) * s;
  }

  evaluate(animation: Animation): number {
    return this.lerp(animation.value);
  }
}

/** Runs its value from 0 to 1 in `duration` ms, again and again, one frame tick at a time. */
class AnimationController implements Animation {
  value = 0;
  private _start = 0;
  private _frame: number | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly duration: number) {}

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  repeat(): void {
    this._start = performance.now();
    this._frame = requestAnimationFrame(this._tick);
  }

  private readonly _tick = () => {
    const elapsed = performance.now() - this._start;
    this.value = (elapsed % this.duration) / this.duration;
    for (const listener of [...this._listeners]) listener();
    this._frame = requestAnimationFrame(this._tick);
  };

  dispose(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
    this._listeners.clear();
  }
}

const DOT_COUNT = 3;
const DOT_DELAY = 0.2;
const tweens = Array.from(
  { length: DOT_COUNT },
  (_, i) => new DelayTween({ begin: 0, end: 1, delay: i * DOT_DELAY }),
);

/** Three dots that grow and shrink one after another, for as long as it is shown. */
export function SpinKitThreeBounce({
  color,
  size,
  duration,
  testID,
}: {
  color: string;
  size: number;
  /** One cycle, in ms. */
  duration: number;
  testID?: string;
}) {
  // One controller for the life of the view: later builds with other settings do not restart it.
  const [_controller] = useState(() => new AnimationController(duration));
  const [animation, setAnimation] = useState<Animation>({ value: 0 });
  useEffect(() => {
    _controller.addListener(() => setAnimation({ value: _controller.value }));
    _controller.repeat();
    return () => _controller.dispose();
  }, [_controller]);

  const dot = size / 2;
  return (
    <View style={[styles.box, { width: size * 2, height: size }]} testID={testID}>
      {tweens.map((tween, i) => (
        <View
          key={i}
          testID={testID && `${testID}-dot-${i}`}
          style={{
            width: dot,
            height: dot,
            borderRadius: dot / 2,
            backgroundColor: color,
            transform: [{ scale: tween.evaluate(animation) }],
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
});
