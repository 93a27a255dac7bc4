// The layout box behind `Theatre`: a stack of layers that all share the
// theatre's area. The box works on small child objects (`TheatreChild`) so that
// the same code places the real views and can be driven directly in tests.

export type TextDirection = 'ltr' | 'rtl';
export type Clip = 'none' | 'hardEdge';
export type TextBaseline = 'alphabetic' | 'ideographic';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const zeroOffset: Offset = { dx: 0, dy: 0 };

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

// A whole number prints with one decimal, as the toolkit's reals do.
export function formatReal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export class BoxConstraints {
  constructor(
    readonly minWidth = 0,
    readonly maxWidth = Infinity,
    readonly minHeight = 0,
    readonly maxHeight = Infinity,
  ) {}

  static tight(size: Size): BoxConstraints {
    return new BoxConstraints(size.width, size.width, size.height, size.height);
  }

  get hasTightWidth(): boolean {
    return this.minWidth >= this.maxWidth;
  }

  get hasTightHeight(): boolean {
    return this.minHeight >= this.maxHeight;
  }

  get biggest(): Size {
    return { width: this.maxWidth, height: this.maxHeight };
  }

  constrain(size: Size): Size {
    return {
      width: clamp(size.width, this.minWidth, this.maxWidth),
      height: clamp(size.height, this.minHeight, this.maxHeight),
    };
  }

  tighten({ width, height }: { width?: number; height?: number }): BoxConstraints {
    const w = width === undefined ? undefined : clamp(width, this.minWidth, this.maxWidth);
    const h = height === undefined ? undefined : clamp(height, this.minHeight, this.maxHeight);
    return new BoxConstraints(
      w ?? this.minWidth,
      w ?? this.maxWidth,
      h ?? this.minHeight,
      h ?? this.maxHeight,
    );
  }

  equals(other: BoxConstraints | null): boolean {
    return (
      other !== null &&
      other.minWidth === this.minWidth &&
      other.maxWidth === this.maxWidth &&
      other.minHeight === this.minHeight &&
      other.maxHeight === this.maxHeight
    );
  }
}

// x and y run from -1 (left / top) to 1 (right / bottom).
export class Alignment {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  static readonly topLeft = new Alignment(-1, -1);
  static readonly topCenter = new Alignment(0, -1);
  static readonly topRight = new Alignment(1, -1);
  static readonly centerLeft = new Alignment(-1, 0);
  static readonly center = new Alignment(0, 0);
  static readonly centerRight = new Alignment(1, 0);
  static readonly bottomLeft = new Alignment(-1, 1);
  static readonly bottomCenter = new Alignment(0, 1);
  static readonly bottomRight = new Alignment(1, 1);

  // Where a box of the remaining free space's size is placed: (0, 0) at top-left.
  alongOffset(freeWidth: number, freeHeight: number): Offset {
    return { dx: (freeWidth / 2) * (1 + this.x), dy: (freeHeight / 2) * (1 + this.y) };
  }

  toString(): string {
    const names: [Alignment, string][] = [
      [Alignment.topLeft, 'topLeft'],
      [Alignment.topCenter, 'topCenter'],
      [Alignment.topRight, 'topRight'],
      [Alignment.centerLeft, 'centerLeft'],
      [Alignment.center, 'center'],
      [Alignment.centerRight, 'centerRight'],
      [Alignment.bottomLeft, 'bottomLeft'],
      [Alignment.bottomCenter, 'bottomCenter'],
      [Alignment.bottomRight, 'bottomRight'],
    ];
    const named = names.find(([a]) => a.x === this.x && a.y === this.y);
    return named
      ? `Alignment.${named[1]}`
      : `Alignment(${this.x.toFixed(1)}, ${this.y.toFixed(1)})`;
  }
}

export interface StackPosition {
  left?: number | null;
  top?: number | null;
  right?: number | null;
  bottom?: number | null;
  width?: number | null;
  height?: number | null;
}

// Layout data that the theatre keeps on each child.
export class StackParentData implements StackPosition {
  offset: Offset = zeroOffset;
  left: number | null = null;
  top: number | null = null;
  right: number | null = null;
  bottom: number | null = null;
  width: number | null = null;
  height: number | null = null;

  get isPositioned(): boolean {
    return (
      this.left !== null ||
      this.top !== null ||
      this.right !== null ||
      this.bottom !== null ||
      this.width !== null ||
      this.height !== null
    );
  }
}

export class HitTestResult {
  readonly path: unknown[] = [];

  add(target: unknown): void {
    this.path.push(target);
  }
}

export interface ClipRectLayer {
  clipRect: Rect;
  clipBehavior: Clip;
}

export type Painter = (context: PaintingContext, offset: Offset) => void;

export interface PaintingContext {
  // Paints `painter` clipped to `clipRect` moved by `offset`; gives back the
  // layer it used, which is `oldLayer` when one is handed in.
  pushClipRect(
    offset: Offset,
    clipRect: Rect,
    clipBehavior: Clip,
    painter: Painter,
    oldLayer: ClipRectLayer | null,
  ): ClipRectLayer;
}

export interface TheatreChild {
  parentData: unknown;
  layout(constraints: BoxConstraints): Size;
  getMinIntrinsicWidth(height: number): number;
  getMaxIntrinsicWidth(height: number): number;
  getMinIntrinsicHeight(width: number): number;
  getMaxIntrinsicHeight(width: number): number;
  getDistanceToActualBaseline(baseline: TextBaseline): number | null;
  hitTest(result: HitTestResult, position: Offset): boolean;
  paint(context: PaintingContext, offset: Offset): void;
}

function dataOf(child: TheatreChild): StackParentData {
  return child.parentData as StackParentData;
}

export interface RenderTheatreOptions {
  skipCount?: number;
  textDirection: TextDirection;
  clipBehavior?: Clip;
  children?: readonly TheatreChild[];
}

export class RenderTheatre {
  private _children: TheatreChild[] = [];
  private _skipCount: number;
  private _textDirection: TextDirection;
  private _clipBehavior: Clip;
  private _resolvedAlignment: Alignment | null = null;
  private _hasOverflow = false;
  private _clipRectLayer: ClipRectLayer | null = null;
  private _constraints: BoxConstraints | null = null;
  private _size: Size | null = null;
  private _needsLayout = true;

  constructor({
    skipCount = 0,
    textDirection,
    clipBehavior = 'hardEdge',
    children = [],
  }: RenderTheatreOptions) {
    RenderTheatre._checkSkipCount(skipCount);
    this._skipCount = skipCount;
    this._textDirection = textDirection;
    this._clipBehavior = clipBehavior;
    this.setChildren(children);
  }

  private static _checkSkipCount(value: number): void {
    if (!Number.isInteger(value) || value < 0) {
      throw new RangeError(`skipCount must be a whole number of at least 0, got ${value}`);
    }
  }

  get children(): readonly TheatreChild[] {
    return this._children;
  }

  // Replaces the child list; children keep their layout data.
  setChildren(children: readonly TheatreChild[]): void {
    const same =
      children.length === this._children.length &&
      children.every((child, i) => child === this._children[i]);
    if (same) return;
    children.forEach((child) => this.setupParentData(child));
    this._children = [...children];
    this.markNeedsLayout();
  }

  get skipCount(): number {
    return this._skipCount;
  }

  set skipCount(value: number) {
    RenderTheatre._checkSkipCount(value);
    if (this._skipCount === value) return;
    this._skipCount = value;
    this.markNeedsLayout();
  }

  get textDirection(): TextDirection {
    return this._textDirection;
  }

  set textDirection(value: TextDirection) {
    if (this._textDirection === value) return;
    this._textDirection = value;
    this._resolvedAlignment = null;
    this.markNeedsLayout();
  }

  get clipBehavior(): Clip {
    return this._clipBehavior;
  }

  get hasOverflow(): boolean {
    return this._hasOverflow;
  }

  get needsLayout(): boolean {
    return this._needsLayout;
  }

  get size(): Size | null {
    return this._size;
  }

  get clipRectLayer(): ClipRectLayer | null {
    return this._clipRectLayer;
  }

  markNeedsLayout(): void {
    this._needsLayout = true;
  }

  setupParentData(child: TheatreChild): void {
    if (!(child.parentData instanceof StackParentData)) child.parentData = new StackParentData();
  }

  private _firstOnstageChild(): TheatreChild | null {
    return this._children[this._skipCount] ?? null;
  }

  private _lastOnstageChild(): TheatreChild | null {
    return this._skipCount < this._children.length
      ? this._children[this._children.length - 1]
      : null;
  }

  private _onstageChildren(): TheatreChild[] {
    return this._firstOnstageChild() === null ? [] : this._children.slice(this._skipCount);
  }

  private _resolve(): Alignment {
    this._resolvedAlignment ??=
      this._textDirection === 'rtl' ? Alignment.topRight : Alignment.topLeft;
    return this._resolvedAlignment;
  }

  // The size is the parent's choice alone: the largest one allowed.
  computeDryLayout(constraints: BoxConstraints): Size {
    return constraints.biggest;
  }

  layout(constraints: BoxConstraints): Size {
    if (this._needsLayout || !constraints.equals(this._constraints)) {
      this._constraints = constraints;
      this._size = this.computeDryLayout(constraints);
      this.performLayout();
      this._needsLayout = false;
    }
    return this._size!;
  }

  performLayout(): void {
    this._hasOverflow = false;
    if (this._firstOnstageChild() === null) return;
    const alignment = this._resolve();
    const size = this._size!;
    for (const child of this._onstageChildren()) {
      const data = dataOf(child);
      if (data.isPositioned) {
        if (this._layoutPositionedChild(child, data, size, alignment)) this._hasOverflow = true;
      } else {
        const childSize = child.layout(BoxConstraints.tight(size));
        data.offset = alignment.alongOffset(
          size.width - childSize.width,
          size.height - childSize.height,
        );
      }
    }
  }

  // Gives true when the child reaches outside the theatre.
  private _layoutPositionedChild(
    child: TheatreChild,
    data: StackParentData,
    size: Size,
    alignment: Alignment,
  ): boolean {
    let constraints = new BoxConstraints();
    if (data.left !== null && data.right !== null) {
      constraints = constraints.tighten({ width: size.width - data.right - data.left });
    } else if (data.width !== null) {
      constraints = constraints.tighten({ width: data.width });
    }
    if (data.top !== null && data.bottom !== null) {
      constraints = constraints.tighten({ height: size.height - data.bottom - data.top });
    } else if (data.height !== null) {
      constraints = constraints.tighten({ height: data.height });
    }
    const childSize = child.layout(constraints);
    const aligned = alignment.alongOffset(
      size.width - childSize.width,
      size.height - childSize.height,
    );
    const x =
      data.left !== null
        ? data.left
        : data.right !== null
          ? size.width - data.right - childSize.width
          : aligned.dx;
    const y =
      data.top !== null
        ? data.top
        : data.bottom !== null
          ? size.height - data.bottom - childSize.height
          : aligned.dy;
    data.offset = { dx: x, dy: y };
    return x < 0 || x + childSize.width > size.width || y < 0 || y + childSize.height > size.height;
  }

  paint(context: PaintingContext, offset: Offset): void {
    if (this._hasOverflow && this._clipBehavior !== 'none') {
      const size = this._size!;
      this._clipRectLayer = context.pushClipRect(
        offset,
        { left: 0, top: 0, width: size.width, height: size.height },
        this._clipBehavior,
        (ctx, at) => this.paintStack(ctx, at),
        this._clipRectLayer,
      );
    } else {
      this._clipRectLayer = null;
      this.paintStack(context, offset);
    }
  }

  paintStack(context: PaintingContext, offset: Offset): void {
    for (const child of this._onstageChildren()) {
      const at = dataOf(child).offset;
      child.paint(context, { dx: offset.dx + at.dx, dy: offset.dy + at.dy });
    }
  }

  hitTest(result: HitTestResult, position: Offset): boolean {
    const size = this._size;
    if (size === null) return false;
    const inside =
      position.dx >= 0 && position.dx < size.width && position.dy >= 0 && position.dy < size.height;
    if (inside && this.hitTestChildren(result, position)) {
      result.add(this);
      return true;
    }
    return false;
  }

  // Top layer first; the first layer that is hit hides the ones below it.
  hitTestChildren(result: HitTestResult, position: Offset): boolean {
    if (this._lastOnstageChild() === null) return false;
    const onstage = this._onstageChildren();
    for (let i = onstage.length - 1; i >= 0; i--) {
      const child = onstage[i];
      const at = dataOf(child).offset;
      if (child.hitTest(result, { dx: position.dx - at.dx, dy: position.dy - at.dy })) return true;
    }
    return false;
  }

  visitChildrenForSemantics(visitor: (child: TheatreChild) => void): void {
    this._onstageChildren().forEach(visitor);
  }

  describeApproximatePaintClip(): Rect | null {
    const size = this._size;
    return this._hasOverflow && size !== null
      ? { left: 0, top: 0, width: size.width, height: size.height }
      : null;
  }

  private _largestAmongInFlow(measure: (child: TheatreChild) => number): number {
    let largest = 0;
    for (const child of this._onstageChildren()) {
      if (!dataOf(child).isPositioned) largest = Math.max(largest, measure(child));
    }
    return largest;
  }

  computeMinIntrinsicWidth(height: number): number {
    return this._largestAmongInFlow((child) => child.getMinIntrinsicWidth(height));
  }

  computeMaxIntrinsicWidth(height: number): number {
    return this._largestAmongInFlow((child) => child.getMaxIntrinsicWidth(height));
  }

  computeMinIntrinsicHeight(width: number): number {
    return this._largestAmongInFlow((child) => child.getMinIntrinsicHeight(width));
  }

  computeMaxIntrinsicHeight(width: number): number {
    return this._largestAmongInFlow((child) => child.getMaxIntrinsicHeight(width));
  }

  computeDistanceToActualBaseline(baseline: TextBaseline): number | null {
    let result: number | null = null;
    for (const child of this._onstageChildren()) {
      const distance = child.getDistanceToActualBaseline(baseline);
      if (distance === null) continue;
      const candidate = distance + dataOf(child).offset.dy;
      result = result === null ? candidate : Math.min(result, candidate);
    }
    return result;
  }
}
