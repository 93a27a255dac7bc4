import { useNavigation } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { memo, useContext, type ReactNode } from 'react';
import { I18nManager, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { Nav } from '@/routes';
import { renderRoutes } from '@test/render';

import { Directionality } from './overlay/directionality';
import { _OverlayEntryWidgetState, OverlayState } from './overlay/overlay';
import { TheatreElement } from './overlay/theatre';
import {
  _contextMap,
  _defaultBuildAnimation,
  _OKToastState,
  Material,
  OKToast,
  ToastPosition,
  ToastTheme,
  type ToastThemeData,
} from './toast';

function rootHost(child: ReactNode) {
  return (
    <OKToast
      color="#000000DD"
      radius={10}
      position={ToastPosition.center}
      textDirection="ltr"
      dismissOthersOnShow={false}
      avoidKeyboard
      handleTouches={false}
      animationDuration={250}
    >
      {child}
    </OKToast>
  );
}

function hostStates(): _OKToastState[] {
  return screen.UNSAFE_getAllByType(_OKToastState).map((node) => node.instance as _OKToastState);
}

afterEach(() => _contextMap.clear());

describe('OKToast registry', () => {
  it('holds exactly the root host, mapped to a context inside its overlay entry', () => {
    let themeInEntry: ToastThemeData | null = null;
    function App() {
      themeInEntry = useContext(ToastTheme);
      return <Text>app</Text>;
    }
    render(rootHost(<App />));
    const [host] = hostStates();
    expect([..._contextMap.keys()]).toEqual([host]);

    const entryNode = screen.UNSAFE_getByType(_OverlayEntryWidgetState);
    expect(_contextMap.get(host)).toBe(entryNode.instance);
    const above: unknown[] = [];
    for (let node = entryNode.parent; node !== null; node = node.parent) above.push(node.type);
    const order = [OverlayState, Directionality, Material, _OKToastState].map((type) =>
      above.indexOf(type),
    );
    expect(order.every((index, i) => index >= 0 && (i === 0 || index > order[i - 1]))).toBe(true);
    expect(themeInEntry).not.toBeNull();
  });

  it('drops a host when it goes, leaving an empty map', () => {
    render(rootHost(<Text>app</Text>));
    expect(_contextMap.size).toBe(1);
    screen.unmount();
    expect(_contextMap.size).toBe(0);
  });

  it('adds no second surface for a host below another, and lists hosts in build order', () => {
    render(rootHost(<OKToast>{<Text>inner app</Text>}</OKToast>));
    expect(screen.getByText('inner app')).toBeTruthy();
    expect(screen.UNSAFE_getAllByType(Material)).toHaveLength(1);
    const [outer, inner] = hostStates();
    expect([..._contextMap.keys()]).toEqual([outer, inner]);
  });
});

describe('OKToast layers', () => {
  it('lays the overlay out left to right whatever the device language', () => {
    jest.replaceProperty(I18nManager, 'isRTL', true);
    render(<Directionality textDirection="rtl">{rootHost(<Text>app</Text>)}</Directionality>);
    const theatre = screen.UNSAFE_getByType(TheatreElement);
    expect((theatre.instance as TheatreElement).renderObject.textDirection).toBe('ltr');
    const style = StyleSheet.flatten(theatre.findByType(View).props.style as ViewStyle);
    expect(style.direction).toBe('ltr');
  });

  it('offers a fresh theme record with the host values on every build', () => {
    const seen: ToastThemeData[] = [];
    const Reader = memo(function Reader() {
      seen.push(useContext(ToastTheme)!);
      return null;
    });
    render(rootHost(<Reader />));
    screen.rerender(rootHost(<Reader />));

    expect(seen).toHaveLength(2);
    expect(seen[1]).not.toBe(seen[0]);
    const theme = seen[1];
    expect(Object.keys(theme)).toEqual([
      'textStyle',
      'textDirection',
      'handleTouches',
      'radius',
      'position',
      'backgroundColor',
      'dismissOthersOnShow',
      'avoidKeyboard',
      'animationBuilder',
      'animationDuration',
      'animationCurve',
      'duration',
      'textAlign',
      'textPadding',
    ]);
    expect(theme).toMatchObject({
      textStyle: { color: '#FFFFFF', fontSize: 15, fontWeight: '400' },
      textDirection: 'ltr',
      handleTouches: false,
      radius: 10,
      position: ToastPosition.center,
      backgroundColor: '#000000DD',
      dismissOthersOnShow: false,
      avoidKeyboard: true,
      animationBuilder: _defaultBuildAnimation,
      animationDuration: 250,
      duration: 2300,
      textAlign: 'center',
      textPadding: { left: 8, top: 4, right: 8, bottom: 4 },
    });
    expect(theme.animationCurve(0.5)).toBeCloseTo(0.3153, 3);
  });

  it('keeps the first entry and shows the child of the latest build', () => {
    render(rootHost(<Text>first screen</Text>));
    screen.rerender(rootHost(<Text>second screen</Text>));
    expect(screen.getByText('second screen')).toBeTruthy();
    expect(screen.queryByText('first screen')).toBeNull();
    expect((screen.UNSAFE_getByType(OverlayState).instance as OverlayState).entries).toHaveLength(
      1,
    );
  });

  it('prints a position and fades a toast by its progress', () => {
    expect(String(ToastPosition.center)).toBe(
      'ToastPosition(align: Alignment.center, offset: 0.0)',
    );
    const faded = _defaultBuildAnimation(null, <Text>hi</Text>, null, 0.25);
    expect(faded.props).toMatchObject({ style: { opacity: 0.25 } });
  });
});

describe('the app inside the host', () => {
  function Details() {
    return <Text>details</Text>;
  }

  function Home() {
    const nav = useNavigation<Nav>();
    return (
      <Pressable onPress={() => nav.navigate('WebTavoView')}>
        <Text>open details</Text>
      </Pressable>
    );
  }

  it('fills the window and takes touches through the single entry', () => {
    renderRoutes(
      { '/': Home, WebTavoView: Details },
      { wrapper: ({ children }) => rootHost(children) },
    );
    const theatre = screen.UNSAFE_getByType(TheatreElement).findByType(View);
    fireEvent(theatre, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    });
    const slot = theatre.children[0];
    const slotView = typeof slot === 'string' ? null : slot.children[0];
    expect(
      typeof slotView === 'object' && slotView !== null && StyleSheet.flatten(slotView.props.style),
    ).toMatchObject({
      left: 0,
      top: 0,
      width: 390,
      height: 844,
    });

    fireEvent.press(screen.getByText('open details'));
    expect(screen.getByText('details')).toBeTruthy();
  });
});
