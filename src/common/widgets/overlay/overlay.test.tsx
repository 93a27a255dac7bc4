import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Directionality } from './directionality';
import { ConcurrentModificationError, Overlay, OverlayEntry, OverlayState } from './overlay';
import { Positioned, Theatre, TheatreElement } from './theatre';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable onPress={() => setCount(count + 1)}>
      <Text>{`${label} ${count}`}</Text>
    </Pressable>
  );
}

function inLtr(child: ReactElement) {
  return <Directionality textDirection="ltr">{child}</Directionality>;
}

function renderOverlay(entries: OverlayEntry[]) {
  const ref = createRef<OverlayState>();
  const view = render(inLtr(<Overlay ref={ref} startEntries={entries} />));
  return { ...view, overlay: () => ref.current! };
}

interface TreeNode {
  props: { style?: unknown };
  children: (TreeNode | string)[];
}

// The theatre's own view and the wrapper view of each child, bottom first.
function theatreViews() {
  const theatre: TreeNode = screen.UNSAFE_getByType(TheatreElement).findByType(View);
  const slots = theatre.children.flatMap((scope) =>
    typeof scope === 'string'
      ? []
      : scope.children.filter((slot): slot is TreeNode => typeof slot !== 'string'),
  );
  return { theatre, slots };
}

function styleOf(view: { props: { style?: unknown } }): ViewStyle {
  return StyleSheet.flatten(view.props.style as ViewStyle);
}

function layOutTheatre(width = 400, height = 800) {
  fireEvent(theatreViews().theatre, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

describe('OverlayEntry', () => {
  it('starts unmounted, outside any overlay, and prints both flags as false', () => {
    const entry = new OverlayEntry(() => null);
    expect(entry.mounted).toBe(false);
    expect(entry.overlay).toBeNull();
    expect(String(entry)).toMatch(
      /^OverlayEntry#[0-9a-f]{5}\(opaque: false; maintainState: false\)$/,
    );
  });

  it('is mounted while its view is in the tree and tells its listeners each time', () => {
    const entry = new OverlayEntry(() => <Text>layer</Text>);
    const heard: boolean[] = [];
    entry.addListener(() => heard.push(entry.mounted));
    const { overlay, unmount } = renderOverlay([entry]);
    expect(entry.overlay).toBe(overlay());
    expect(heard).toEqual([true]);
    unmount();
    expect(heard).toEqual([true, false]);
  });
});

describe('Overlay', () => {
  it('builds its entries bottom first and keeps their content state across rebuilds', () => {
    const first = new OverlayEntry(() => <Counter label="first" />);
    const { overlay, rerender } = renderOverlay([first]);
    fireEvent.press(screen.getByText('first 0'));
    expect(screen.getByText('first 1')).toBeTruthy();

    const second = new OverlayEntry(() => <Counter label="second" />);
    act(() => overlay().insertAll([second]));
    rerender(
      inLtr(<Overlay ref={undefined} startEntries={[new OverlayEntry(() => <Text>late</Text>)]} />),
    );

    expect(screen.getByText('first 1')).toBeTruthy();
    expect(screen.getByText('second 0')).toBeTruthy();
    expect(screen.queryByText('late')).toBeNull();
    const texts = screen.getAllByText(/^(first|second)/).map((node) => node.props.children);
    expect(texts).toEqual(['first 1', 'second 0']);
  });

  it('inserting an empty list asks for no rebuild', () => {
    const builder = jest.fn(() => <Text>layer</Text>);
    const { overlay } = renderOverlay([new OverlayEntry(builder)]);
    builder.mockClear();

    act(() => overlay().insertAll([]));
    expect(builder).not.toHaveBeenCalled();
    expect(overlay().entries).toHaveLength(1);

    act(() => overlay().insertAll([new OverlayEntry(() => null)]));
    expect(builder).toHaveBeenCalledTimes(1);
    expect(overlay().entries).toHaveLength(2);
  });

  it('refuses a list that grows while its entries are being taken', () => {
    const { overlay } = renderOverlay([]);
    const list: OverlayEntry[] = [];
    class GrowingEntry extends OverlayEntry {
      override set overlay(value) {
        super.overlay = value;
        list.push(new OverlayEntry(() => null));
      }
      override get overlay() {
        return super.overlay;
      }
    }
    list.push(new GrowingEntry(() => null));
    expect(() => overlay().insertAll(list)).toThrow(ConcurrentModificationError);
    expect(overlay().entries).toEqual([]);
  });

  it('needs a text direction from above', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Overlay />)).toThrow('No Directionality found');
  });

  it('gives an empty overlay the whole area and nothing to draw', () => {
    renderOverlay([]);
    layOutTheatre();
    const box = screen.UNSAFE_getByType(TheatreElement).instance.renderObject;
    expect(box.size).toEqual({ width: 400, height: 800 });
    expect(theatreViews().slots).toEqual([]);
  });
});

describe('Theatre view', () => {
  it('fills the area with each plain child, later children drawn above', () => {
    renderOverlay([
      new OverlayEntry(() => <Text>lower</Text>),
      new OverlayEntry(() => <Text>upper</Text>),
    ]);
    // Before the theatre is measured the children already fill it.
    expect(theatreViews().slots.map(styleOf)).toEqual([
      expect.objectContaining(StyleSheet.absoluteFill),
      expect.objectContaining(StyleSheet.absoluteFill),
    ]);

    layOutTheatre(390, 844);
    const [lower, upper] = theatreViews().slots.map(styleOf);
    expect(lower).toMatchObject({ position: 'absolute', left: 0, top: 0, width: 390, height: 844 });
    expect(upper).toMatchObject({ left: 0, top: 0, width: 390, height: 844 });
    expect(upper.zIndex!).toBeGreaterThan(lower.zIndex!);
    expect(styleOf(theatreViews().theatre).overflow).toBe('visible');
  });

  it('clips only while a positioned child reaches outside', () => {
    function Layer() {
      const [left, setLeft] = useState(-20);
      return (
        <Positioned left={left} top={10}>
          <Pressable onPress={() => setLeft(20)}>
            <Text>move in</Text>
          </Pressable>
        </Positioned>
      );
    }
    renderOverlay([new OverlayEntry(() => <Layer />)]);
    layOutTheatre();
    const [slot] = theatreViews().slots;
    fireEvent(slot, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 60, height: 30 } } });
    expect(styleOf(theatreViews().slots[0])).toMatchObject({
      left: -20,
      top: 10,
      width: undefined,
    });
    expect(styleOf(theatreViews().theatre).overflow).toBe('hidden');

    fireEvent.press(screen.getByText('move in'));
    expect(styleOf(theatreViews().slots[0])).toMatchObject({ left: 20, top: 10 });
    expect(styleOf(theatreViews().theatre).overflow).toBe('visible');
  });

  it('keeps offstage children mounted but hidden', () => {
    const view = (skipCount: number) =>
      inLtr(
        <Theatre skipCount={skipCount}>
          {[<Counter key="a" label="a" />, <Counter key="b" label="b" />]}
        </Theatre>,
      );
    render(view(0));
    layOutTheatre();
    fireEvent.press(screen.getByText('a 0'));
    screen.rerender(view(1));
    expect(styleOf(theatreViews().slots[0]).display).toBe('none');
    expect(styleOf(theatreViews().slots[1]).display).toBeUndefined();
    screen.rerender(view(0));
    expect(screen.getByText('a 1')).toBeTruthy();
  });
});
