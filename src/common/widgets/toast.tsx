import { Component, createContext, type ReactElement, type ReactNode } from 'react';
import { Easing, View, type EasingFunction, type TextStyle } from 'react-native';

import { Directionality } from './overlay/directionality';
import { Overlay, OverlayEntry, type _OverlayEntryWidgetState } from './overlay/overlay';
import { Alignment, formatReal, type TextDirection } from './overlay/render_theatre';

export class ToastPosition {
  constructor(
    readonly align: Alignment,
    readonly offset: number,
  ) {}

  static readonly center = new ToastPosition(Alignment.center, 0);

  toString(): string {
    return `ToastPosition(align: ${this.align}, offset: ${formatReal(this.offset)})`;
  }
}

export type ToastAnimationBuilder = (
  context: unknown,
  child: ReactNode,
  controller: unknown,
  percent: number,
) => ReactElement;

export function _defaultBuildAnimation(
  _context: unknown,
  child: ReactNode,
  _controller: unknown,
  percent: number,
): ReactElement {
  return <View style={{ opacity: percent }}>{child}</View>;
}

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface ToastThemeData {
  textStyle: TextStyle;
  textDirection: TextDirection;
  // Whether a shown toast takes touches instead of letting them through.
  handleTouches: boolean;
  radius: number;
  position: ToastPosition;
  backgroundColor: string;
  // Whether showing a toast first hides the one on screen.
  dismissOthersOnShow: boolean;
  // Whether a shown toast moves up out of the keyboard's way.
  avoidKeyboard: boolean;
  animationBuilder: ToastAnimationBuilder;
  animationDuration: number;
  animationCurve: EasingFunction;
  duration: number;
  textAlign: TextStyle['textAlign'];
  textPadding: EdgeInsets;
}

// How toasts shown under a host look and behave.
export const ToastTheme = createContext<ToastThemeData | null>(null);

// The surface that toolkit controls draw on. On this toolkit it draws nothing;
// it only tells the views below that one is there.
const MaterialScope = createContext<MaterialType | null>(null);

export type MaterialType = 'transparency';

export function Material({ type, children }: { type: MaterialType; children?: ReactNode }) {
  return <MaterialScope value={type}>{children}</MaterialScope>;
}

const easeIn = Easing.bezier(0.42, 0, 1, 1);

export interface OKToastProps {
  children?: ReactNode;
  // Toast background colour; '#RRGGBBAA' as React Native reads it.
  color?: string;
  radius?: number;
  position?: ToastPosition;
  textDirection?: TextDirection;
  dismissOthersOnShow?: boolean;
  avoidKeyboard?: boolean;
  handleTouches?: boolean;
  // Milliseconds of a toast's fade in or out.
  animationDuration?: number;
}

// Each live host's state and the context of its overlay entry, in the order
// the hosts were first built.
export const _contextMap = new Map<_OKToastState, _OverlayEntryWidgetState>();

export class _OKToastState extends Component<OKToastProps> {
  static contextType = MaterialScope;

  componentWillUnmount() {
    _contextMap.delete(this);
  }

  render() {
    const {
      color = '#000000DD',
      radius = 10,
      position = ToastPosition.center,
      textDirection = 'ltr',
      dismissOthersOnShow = false,
      avoidKeyboard = true,
      handleTouches = false,
      animationDuration = 250,
    } = this.props;
    // A fresh record on every build, so everything that reads it hears of it.
    const theme: ToastThemeData = {
      textStyle: { color: '#FFFFFF', fontSize: 15, fontWeight: '400' },
      textDirection,
      handleTouches,
      radius,
      position,
      backgroundColor: color,
      dismissOthersOnShow,
      avoidKeyboard,
      animationBuilder: _defaultBuildAnimation,
      animationDuration,
      animationCurve: easeIn,
      duration: 2300,
      textAlign: 'center',
      textPadding: { left: 8, top: 4, right: 8, bottom: 4 },
    };
    // Only the first build's entry is used: the overlay takes its entries once.
    const entry = new OverlayEntry((context) => {
      _contextMap.set(this, context);
      return this.props.children;
    });
    const overlay = (
      <Directionality textDirection="ltr">
        <Overlay clipBehavior="hardEdge" startEntries={[entry]} />
      </Directionality>
    );
    const surfaceAbove = (this.context as MaterialType | null) !== null;
    return (
      <ToastTheme value={theme}>
        {surfaceAbove ? overlay : <Material type="transparency">{overlay}</Material>}
      </ToastTheme>
    );
  }
}

// Holds the whole app in the single layer of an overlay and offers the toast
// theme to everything in it.
export function OKToast(props: OKToastProps) {
  return <_OKToastState {...props} />;
}
