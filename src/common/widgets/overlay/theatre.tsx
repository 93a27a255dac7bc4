import {
  Component,
  createContext,
  useContext,
  useLayoutEffect,
  type Key,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';

import { useDirectionality } from './directionality';
import {
  BoxConstraints,
  HitTestResult,
  RenderTheatre,
  StackParentData,
  zeroOffset,
  type Clip,
  type ClipRectLayer,
  type Offset,
  type PaintingContext,
  type Size,
  type StackPosition,
  type TextDirection,
  type TheatreChild,
} from './render_theatre';

export interface TheatreProps {
  // How many of the first children are offstage: kept mounted, never shown.
  skipCount?: number;
  clipBehavior?: Clip;
  // Keyed elements, bottom layer first.
  children: readonly ReactElement[];
}

const noSize: Size = { width: 0, height: 0 };

// The box that stands for one child view: it knows the view's measured size
// and records where the theatre painted it.
class _TheatreSlot implements TheatreChild {
  parentData: unknown = new StackParentData();
  measured: Size | null = null;
  constraints: BoxConstraints | null = null;
  size: Size = noSize;
  paintedAt: Offset | null = null;

  constructor(private readonly _onChange: () => void) {}

  get data(): StackParentData {
    return this.parentData as StackParentData;
  }

  place = (position: StackPosition | null): void => {
    const data = this.data;
    data.left = position?.left ?? null;
    data.top = position?.top ?? null;
    data.right = position?.right ?? null;
    data.bottom = position?.bottom ?? null;
    data.width = position?.width ?? null;
    data.height = position?.height ?? null;
    this._onChange();
  };

  onLayout = (event: LayoutChangeEvent): void => {
    const { width, height } = event.nativeEvent.layout;
    if (this.measured?.width === width && this.measured.height === height) return;
    this.measured = { width, height };
    this._onChange();
  };

  layout(constraints: BoxConstraints): Size {
    this.constraints = constraints;
    this.size = constraints.constrain(this.measured ?? noSize);
    return this.size;
  }

  getMinIntrinsicWidth(): number {
    return this.measured?.width ?? 0;
  }

  getMaxIntrinsicWidth(): number {
    return this.measured?.width ?? 0;
  }

  getMinIntrinsicHeight(): number {
    return this.measured?.height ?? 0;
  }

  getMaxIntrinsicHeight(): number {
    return this.measured?.height ?? 0;
  }

  getDistanceToActualBaseline(): number | null {
    return null;
  }

  hitTest(result: HitTestResult, position: Offset): boolean {
    const inside =
      position.dx >= 0 &&
      position.dx < this.size.width &&
      position.dy >= 0 &&
      position.dy < this.size.height;
    if (inside) result.add(this);
    return inside;
  }

  paint(_context: PaintingContext, offset: Offset): void {
    this.paintedAt = offset;
  }
}

// Lets a child of a theatre place itself by the stack rules instead of filling
// the theatre.
const SlotScope = createContext<((position: StackPosition | null) => void) | null>(null);

export function Positioned({
  left,
  top,
  right,
  bottom,
  width,
  height,
  children,
}: StackPosition & { children?: ReactNode }) {
  const place = useContext(SlotScope);
  useLayoutEffect(() => {
    if (place === null) return;
    place({ left, top, right, bottom, width, height });
    return () => place(null);
  }, [place, left, top, right, bottom, width, height]);
  return children;
}

function rawPositionStyle(data: StackParentData): ViewStyle {
  const style: ViewStyle = {};
  if (data.left !== null) style.left = data.left;
  if (data.top !== null) style.top = data.top;
  if (data.right !== null) style.right = data.right;
  if (data.bottom !== null) style.bottom = data.bottom;
  if (data.width !== null) style.width = data.width;
  if (data.height !== null) style.height = data.height;
  return style;
}

interface TheatreElementProps {
  widget: TheatreProps;
  textDirection: TextDirection;
}

interface TheatreElementState {
  // The theatre's own size as laid out by its parent; null until measured.
  size: Size | null;
  revision: number;
}

// Keeps one RenderTheatre for the life of the view and draws the children
// where that box puts them.
export class TheatreElement extends Component<TheatreElementProps, TheatreElementState> {
  readonly renderObject: RenderTheatre;
  private readonly _slots = new Map<Key, _TheatreSlot>();
  state: TheatreElementState = { size: null, revision: 0 };

  constructor(props: TheatreElementProps) {
    super(props);
    this.renderObject = Theatre.createRenderObject(props.widget, props.textDirection);
  }

  get widget(): TheatreProps {
    return this.props.widget;
  }

  private readonly _relayout = (): void => {
    this.renderObject.markNeedsLayout();
    this.setState((state) => ({ revision: state.revision + 1 }));
  };

  private readonly _onLayout = (event: LayoutChangeEvent): void => {
    const { width, height } = event.nativeEvent.layout;
    const size = this.state.size;
    if (size?.width === width && size.height === height) return;
    this.setState({ size: { width, height } });
  };

  private _syncSlots(keys: Key[]): _TheatreSlot[] {
    const wanted = new Set(keys);
    for (const key of this._slots.keys()) if (!wanted.has(key)) this._slots.delete(key);
    return keys.map((key) => {
      let slot = this._slots.get(key);
      if (slot === undefined) {
        slot = new _TheatreSlot(this._relayout);
        this._slots.set(key, slot);
      }
      return slot;
    });
  }

  // Lays the box out at the measured size and paints it; gives whether the
  // paint asked for a clip.
  private _layoutAndPaint(size: Size, slots: _TheatreSlot[]): boolean {
    const box = this.renderObject;
    box.layout(BoxConstraints.tight(size));
    slots.forEach((slot) => (slot.paintedAt = null));
    let clipped = false;
    const context: PaintingContext = {
      pushClipRect(offset, clipRect, clipBehavior, painter, oldLayer): ClipRectLayer {
        clipped = true;
        const layer = oldLayer ?? { clipRect, clipBehavior };
        layer.clipRect = clipRect;
        layer.clipBehavior = clipBehavior;
        painter(context, offset);
        return layer;
      },
    };
    box.paint(context, zeroOffset);
    return clipped;
  }

  private _slotStyle(
    slot: _TheatreSlot,
    zIndex: number,
    laidOut: boolean,
  ): ViewStyle | ViewStyle[] {
    if (!laidOut)
      return slot.data.isPositioned ? rawPositionStyle(slot.data) : StyleSheet.absoluteFill;
    const at = slot.paintedAt;
    if (at === null) return styles.offstage;
    const tight = slot.constraints!;
    return {
      left: at.dx,
      top: at.dy,
      width: tight.hasTightWidth ? slot.size.width : undefined,
      height: tight.hasTightHeight ? slot.size.height : undefined,
      zIndex,
    };
  }

  render() {
    const { widget, textDirection } = this.props;
    Theatre.updateRenderObject(widget, textDirection, this.renderObject);
    const keys = widget.children.map((child, i) => child.key ?? `.${i}`);
    const slots = this._syncSlots(keys);
    this.renderObject.setChildren(slots);
    const size = this.state.size;
    const clipped = size !== null && this._layoutAndPaint(size, slots);
    const direction = Platform.OS === 'web' ? { dir: textDirection } : {};
    return (
      <View
        {...direction}
        style={[
          styles.theatre,
          Platform.OS === 'web' ? null : { direction: textDirection },
          { overflow: clipped ? 'hidden' : 'visible' },
        ]}
        onLayout={this._onLayout}
      >
        {widget.children.map((child, i) => {
          const slot = slots[i];
          return (
            <SlotScope key={keys[i]} value={slot.place}>
              <View
                style={[styles.slot, this._slotStyle(slot, i, size !== null)]}
                onLayout={slot.data.isPositioned ? slot.onLayout : undefined}
              >
                {child}
              </View>
            </SlotScope>
          );
        })}
      </View>
    );
  }
}

// A stack of children over the whole area the theatre is given. It needs a
// Directionality above it.
export function Theatre(props: TheatreProps) {
  const textDirection = useDirectionality();
  return <TheatreElement widget={props} textDirection={textDirection} />;
}

Theatre.createRenderObject = (widget: TheatreProps, textDirection: TextDirection): RenderTheatre =>
  new RenderTheatre({
    skipCount: widget.skipCount ?? 0,
    textDirection,
    clipBehavior: widget.clipBehavior ?? 'hardEdge',
  });

Theatre.updateRenderObject = (
  widget: TheatreProps,
  textDirection: TextDirection,
  renderObject: RenderTheatre,
): void => {
  renderObject.skipCount = widget.skipCount ?? 0;
  renderObject.textDirection = textDirection;
};

const styles = StyleSheet.create({
  theatre: { flex: 1, alignSelf: 'stretch', pointerEvents: 'box-none' },
  slot: { position: 'absolute', pointerEvents: 'box-none' },
  offstage: { display: 'none' },
});
