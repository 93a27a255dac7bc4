import {
  BoxConstraints,
  HitTestResult,
  RenderTheatre,
  StackParentData,
  type ClipRectLayer,
  type Offset,
  type PaintingContext,
  type Rect,
  type Size,
  type StackPosition,
  type TextDirection,
  type TheatreChild,
} from './render_theatre';

const screen: Size = { width: 400, height: 800 };
const loose = new BoxConstraints(0, screen.width, 0, screen.height);

interface FakeOptions {
  // What the child wants to be; the constraints have the last word unless `stubborn`.
  size?: Size;
  stubborn?: boolean;
  hits?: boolean;
  baseline?: number | null;
  intrinsic?: number;
  position?: StackPosition;
}

class FakeBox implements TheatreChild {
  parentData: unknown;
  constraints: BoxConstraints | null = null;

  constructor(
    readonly name: string,
    readonly log: string[],
    readonly options: FakeOptions = {},
  ) {
    if (options.position) this.parentData = Object.assign(new StackParentData(), options.position);
  }

  get offset(): Offset {
    return (this.parentData as StackParentData).offset;
  }

  layout(constraints: BoxConstraints): Size {
    this.log.push(`layout ${this.name}`);
    this.constraints = constraints;
    const wanted = this.options.size ?? { width: 50, height: 50 };
    return this.options.stubborn ? wanted : constraints.constrain(wanted);
  }

  getMinIntrinsicWidth(): number {
    return this.options.intrinsic ?? 0;
  }

  getMaxIntrinsicWidth(): number {
    return (this.options.intrinsic ?? 0) * 2;
  }

  getMinIntrinsicHeight(): number {
    return (this.options.intrinsic ?? 0) * 3;
  }

  getMaxIntrinsicHeight(): number {
    return (this.options.intrinsic ?? 0) * 4;
  }

  getDistanceToActualBaseline(): number | null {
    return this.options.baseline ?? null;
  }

  hitTest(result: HitTestResult, position: Offset): boolean {
    this.log.push(`hit ${this.name} at ${position.dx},${position.dy}`);
    if (this.options.hits) result.add(this);
    return this.options.hits ?? false;
  }

  paint(_context: PaintingContext, offset: Offset): void {
    this.log.push(`paint ${this.name} at ${offset.dx},${offset.dy}`);
  }
}

class RecordingContext implements PaintingContext {
  readonly clips: { rect: Rect; oldLayer: ClipRectLayer | null; layer: ClipRectLayer }[] = [];

  constructor(readonly log: string[]) {}

  pushClipRect(
    offset: Offset,
    clipRect: Rect,
    clipBehavior: ClipRectLayer['clipBehavior'],
    painter: (context: PaintingContext, offset: Offset) => void,
    oldLayer: ClipRectLayer | null,
  ): ClipRectLayer {
    this.log.push('clip on');
    painter(this, offset);
    this.log.push('clip off');
    const layer = oldLayer ?? { clipRect, clipBehavior };
    this.clips.push({ rect: clipRect, oldLayer, layer });
    return layer;
  }
}

function theatreOf(children: TheatreChild[], textDirection: TextDirection = 'ltr', skipCount = 0) {
  return new RenderTheatre({ children, textDirection, skipCount });
}

function paintLog(theatre: RenderTheatre, log: string[], offset: Offset = { dx: 0, dy: 0 }) {
  log.length = 0;
  const context = new RecordingContext(log);
  theatre.paint(context, offset);
  return context;
}

describe('RenderTheatre with nothing onstage', () => {
  const cases: [string, () => { theatre: RenderTheatre; log: string[] }][] = [
    ['no children', () => ({ theatre: theatreOf([]), log: [] })],
    [
      'skipCount equal to the number of children',
      () => {
        const log: string[] = [];
        const children = [
          new FakeBox('a', log, { hits: true, baseline: 10, intrinsic: 5 }),
          new FakeBox('b', log, {
            hits: true,
            baseline: 10,
            intrinsic: 5,
            position: { left: -10 },
          }),
        ];
        return { theatre: theatreOf(children, 'ltr', 2), log };
      },
    ],
  ];

  it.each(cases)(
    '%s: takes the largest size and lays out, paints, hits and visits nothing',
    (_, make) => {
      const { theatre, log } = make();
      expect(theatre.layout(loose)).toEqual(screen);
      expect(log).toEqual([]);

      const context = paintLog(theatre, log);
      expect(log).toEqual([]);
      expect(context.clips).toEqual([]);
      expect(theatre.hasOverflow).toBe(false);

      const result = new HitTestResult();
      expect(theatre.hitTest(result, { dx: 10, dy: 10 })).toBe(false);
      expect(result.path).toEqual([]);
      expect(log).toEqual([]);

      const visited: TheatreChild[] = [];
      theatre.visitChildrenForSemantics((child) => visited.push(child));
      expect(visited).toEqual([]);

      expect([
        theatre.computeMinIntrinsicWidth(100),
        theatre.computeMaxIntrinsicWidth(100),
        theatre.computeMinIntrinsicHeight(100),
        theatre.computeMaxIntrinsicHeight(100),
      ]).toEqual([0, 0, 0, 0]);
      expect(theatre.computeDistanceToActualBaseline('alphabetic')).toBeNull();
    },
  );
});

describe('RenderTheatre layout', () => {
  it('lays a plain child out tight at the theatre size, at the top left', () => {
    const log: string[] = [];
    const child = new FakeBox('a', log);
    const theatre = theatreOf([child]);
    theatre.layout(loose);
    expect(child.constraints).toEqual(BoxConstraints.tight(screen));
    expect(child.offset).toEqual({ dx: 0, dy: 0 });
  });

  it.each<[TextDirection, Offset]>([
    ['ltr', { dx: 0, dy: 0 }],
    ['rtl', { dx: 300, dy: 0 }],
  ])('aligns a plain child that comes out smaller to the top start (%s)', (direction, offset) => {
    const child = new FakeBox('a', [], { size: { width: 100, height: 40 }, stubborn: true });
    theatreOf([child], direction).layout(loose);
    expect(child.offset).toEqual(offset);
  });

  it.each<[string, StackPosition, TextDirection, Partial<BoxConstraints>, Offset]>([
    [
      'left and top',
      { left: 10, top: 20 },
      'ltr',
      { minWidth: 0, maxWidth: Infinity },
      { dx: 10, dy: 20 },
    ],
    [
      'left and right',
      { left: 10, right: 30 },
      'ltr',
      { minWidth: 360, maxWidth: 360 },
      { dx: 10, dy: 0 },
    ],
    [
      'top and bottom',
      { top: 100, bottom: 200 },
      'ltr',
      { minHeight: 500, maxHeight: 500 },
      { dx: 0, dy: 100 },
    ],
    [
      'right and bottom',
      { right: 10, bottom: 10 },
      'ltr',
      { maxHeight: Infinity },
      { dx: 340, dy: 740 },
    ],
    [
      'width and height only',
      { width: 100, height: 40 },
      'ltr',
      { minWidth: 100, maxHeight: 40 },
      { dx: 0, dy: 0 },
    ],
    [
      'width and height only, right to left',
      { width: 100, height: 40 },
      'rtl',
      { maxWidth: 100 },
      { dx: 300, dy: 0 },
    ],
    [
      'left wins over width',
      { left: 0, right: 0, width: 20 },
      'ltr',
      { minWidth: 400 },
      { dx: 0, dy: 0 },
    ],
  ])('places a positioned child by %s', (_, position, direction, constraints, offset) => {
    const child = new FakeBox('a', [], { position });
    const theatre = theatreOf([child], direction);
    theatre.layout(loose);
    expect(child.constraints).toMatchObject(constraints);
    expect(child.offset).toEqual(offset);
    expect(theatre.hasOverflow).toBe(false);
  });

  it.each<[string, StackPosition]>([
    ['past the left edge', { left: -1, top: 0 }],
    ['past the right edge', { left: 360, top: 0 }],
    ['past the top edge', { left: 0, top: -1 }],
    ['past the bottom edge', { right: 0, bottom: -5 }],
  ])('reports overflow for a positioned child %s', (_, position) => {
    const theatre = theatreOf([new FakeBox('a', [], { position })]);
    theatre.layout(loose);
    expect(theatre.hasOverflow).toBe(true);
  });

  it('keeps overflow set for the pass once any child reaches outside', () => {
    const theatre = theatreOf([
      new FakeBox('out', [], { position: { left: -10 } }),
      new FakeBox('in', [], { position: { left: 10 } }),
    ]);
    theatre.layout(loose);
    expect(theatre.hasOverflow).toBe(true);
  });
});

describe('RenderTheatre paint and hit test', () => {
  it('clips while a positioned child reaches outside and stops after a layout without one', () => {
    const log: string[] = [];
    const child = new FakeBox('a', log, { position: { left: -10, top: 5 } });
    const theatre = theatreOf([child]);
    theatre.layout(loose);

    const first = paintLog(theatre, log, { dx: 1, dy: 2 });
    expect(log).toEqual(['clip on', 'paint a at -9,7', 'clip off']);
    expect(first.clips[0].rect).toEqual({ left: 0, top: 0, width: 400, height: 800 });
    expect(theatre.describeApproximatePaintClip()).toEqual({
      left: 0,
      top: 0,
      width: 400,
      height: 800,
    });

    // The next paint hands the same layer back in.
    const second = paintLog(theatre, log);
    expect(second.clips[0].oldLayer).toBe(first.clips[0].layer);

    (child.parentData as StackParentData).left = 10;
    theatre.markNeedsLayout();
    theatre.layout(loose);
    paintLog(theatre, log);
    expect(log).toEqual(['paint a at 10,5']);
    expect(theatre.clipRectLayer).toBeNull();
    expect(theatre.describeApproximatePaintClip()).toBeNull();
  });

  it('paints the later child above the earlier one, each at its own offset', () => {
    const log: string[] = [];
    const theatre = theatreOf([
      new FakeBox('bottom', log),
      new FakeBox('top', log, { position: { left: 10, top: 20 } }),
    ]);
    theatre.layout(loose);
    paintLog(theatre, log, { dx: 5, dy: 5 });
    expect(log).toEqual(['paint bottom at 5,5', 'paint top at 15,25']);
  });

  it.each<[string, boolean, string[]]>([
    ['a hit in the top child ends the test', true, ['hit top at 5,5']],
    ['a miss in the top child goes on below', false, ['hit top at 5,5', 'hit bottom at 15,25']],
  ])('%s', (_, topHits, expected) => {
    const log: string[] = [];
    const bottom = new FakeBox('bottom', log, { hits: true });
    const top = new FakeBox('top', log, { hits: topHits, position: { left: 10, top: 20 } });
    const theatre = theatreOf([bottom, top]);
    theatre.layout(loose);
    log.length = 0;
    const result = new HitTestResult();
    expect(theatre.hitTest(result, { dx: 15, dy: 25 })).toBe(true);
    expect(log).toEqual(expected);
    expect(result.path).toEqual([topHits ? top : bottom, theatre]);
  });

  it('skips offstage children everywhere and visits the onstage ones bottom up', () => {
    const log: string[] = [];
    const off = new FakeBox('off', log, { hits: true, intrinsic: 100, baseline: 1 });
    const lower = new FakeBox('lower', log, { intrinsic: 7 });
    const upper = new FakeBox('upper', log, { intrinsic: 3 });
    const theatre = theatreOf([off, lower, upper], 'ltr', 1);
    theatre.layout(loose);
    expect(log).toEqual(['layout lower', 'layout upper']);
    paintLog(theatre, log);
    expect(log).toEqual(['paint lower at 0,0', 'paint upper at 0,0']);
    log.length = 0;
    expect(theatre.hitTest(new HitTestResult(), { dx: 1, dy: 1 })).toBe(false);
    expect(log).toEqual(['hit upper at 1,1', 'hit lower at 1,1']);
    const visited: TheatreChild[] = [];
    theatre.visitChildrenForSemantics((child) => visited.push(child));
    expect(visited).toEqual([lower, upper]);
    expect(theatre.computeMaxIntrinsicWidth(0)).toBe(14);
    expect(theatre.computeDistanceToActualBaseline('alphabetic')).toBeNull();
  });
});

describe('RenderTheatre measures', () => {
  it('takes each intrinsic measure from the largest plain onstage child', () => {
    const theatre = theatreOf([
      new FakeBox('small', [], { intrinsic: 2 }),
      new FakeBox('large', [], { intrinsic: 5 }),
      new FakeBox('positioned', [], { intrinsic: 50, position: { left: 0 } }),
    ]);
    expect([
      theatre.computeMinIntrinsicWidth(10),
      theatre.computeMaxIntrinsicWidth(10),
      theatre.computeMinIntrinsicHeight(10),
      theatre.computeMaxIntrinsicHeight(10),
    ]).toEqual([5, 10, 15, 20]);
  });

  it('reports the highest baseline among the children that have one', () => {
    const theatre = theatreOf([
      new FakeBox('plain', [], { baseline: 50 }),
      new FakeBox('none', [], { position: { top: 0 } }),
      new FakeBox('lower', [], { baseline: 10, position: { top: 30 } }),
    ]);
    theatre.layout(loose);
    expect(theatre.computeDistanceToActualBaseline('alphabetic')).toBe(40);
  });
});

describe('RenderTheatre setters', () => {
  function laidOut() {
    const child = new FakeBox('a', [], { size: { width: 100, height: 40 }, stubborn: true });
    const theatre = theatreOf([child, new FakeBox('b', [])]);
    theatre.layout(loose);
    return { theatre, child };
  }

  it.each<[string, (theatre: RenderTheatre) => void]>([
    ['skipCount', (theatre) => (theatre.skipCount = 0)],
    ['textDirection', (theatre) => (theatre.textDirection = 'ltr')],
  ])('setting %s to its present value leaves the layout alone', (_, set) => {
    const { theatre } = laidOut();
    set(theatre);
    expect(theatre.needsLayout).toBe(false);
  });

  it('a new skipCount asks for layout', () => {
    const { theatre } = laidOut();
    theatre.skipCount = 1;
    expect(theatre.needsLayout).toBe(true);
  });

  it('a new textDirection asks for layout and resolves the alignment again', () => {
    const { theatre, child } = laidOut();
    theatre.textDirection = 'rtl';
    expect(theatre.needsLayout).toBe(true);
    theatre.layout(loose);
    expect(child.offset).toEqual({ dx: 300, dy: 0 });
  });

  it('gives children without stack data fresh data at offset zero and keeps existing data', () => {
    const own = Object.assign(new StackParentData(), { left: 3 });
    const plain = new FakeBox('plain', []);
    const positioned = new FakeBox('positioned', []);
    positioned.parentData = own;
    theatreOf([plain, positioned]);
    expect(plain.parentData).toBeInstanceOf(StackParentData);
    expect((plain.parentData as StackParentData).offset).toEqual({ dx: 0, dy: 0 });
    expect(positioned.parentData).toBe(own);
  });
});
