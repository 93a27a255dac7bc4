import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { RUtils } from '@/common/utils/public';
import { pressSystemBack } from '@/platform/system-back/fake';
import { MyApp } from '@/main';
import { Routes, useRouteCloser, type Nav } from '@/routes';
import { renderRoutes } from '@test/render';

let scanResults: unknown[] = [];

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

function LoginStub() {
  const nav = useNavigation<Nav>();
  return <Button label="to shell" onPress={() => Routes.toWebTavoView(nav)} />;
}

function ShellStub() {
  const nav = useNavigation<Nav>();
  return (
    <>
      <Text>shell</Text>
      <Button
        label="scan"
        onPress={() => void Routes.toQRScanView(nav).then((v) => scanResults.push(v))}
      />
      <Button label="logout" onPress={() => Routes.toLogin(nav)} />
    </>
  );
}

function ScanStub() {
  const close = useRouteCloser();
  return <Button label="deliver" onPress={() => close('code-1')} />;
}

function renderStack() {
  return renderRoutes({ '/': LoginStub, WebTavoView: ShellStub, QRScanView: ScanStub });
}

const rootRoutes = () => RUtils.pushKey.getRootState()?.routes ?? [];
const routeNames = () => rootRoutes().map((r) => r.name);

describe('Routes', () => {
  beforeEach(() => {
    scanResults = [];
  });

  it('a replacing move leaves only the new screen', () => {
    renderStack();
    fireEvent.press(screen.getByText('to shell'));
    expect(routeNames()).toEqual(['WebTavoView']);
    expect(RUtils.pushKey.canGoBack()).toBe(false);
    fireEvent.press(screen.getByText('logout'));
    expect(routeNames()).toEqual(['/']);
  });

  it('a sliding push completes with the value the screen closes with, and with none on back', async () => {
    renderStack();
    fireEvent.press(screen.getByText('to shell'));
    fireEvent.press(screen.getByText('scan'));
    expect(routeNames()).toEqual(['WebTavoView', 'QRScanView']);
    await act(async () => fireEvent.press(screen.getByText('deliver')));
    expect(routeNames()).toEqual(['WebTavoView']);

    fireEvent.press(screen.getByText('scan'));
    await act(async () => RUtils.pushKey.goBack());
    expect(scanResults).toEqual(['code-1', undefined]);
  });

  it('the replacement through the global key swaps only the top screen', () => {
    renderStack();
    fireEvent.press(screen.getByText('to shell'));
    fireEvent.press(screen.getByText('scan'));
    const shellKey = rootRoutes()[0]?.key;
    act(() => RUtils.replaceTopWithLogin());
    const routes = rootRoutes();
    expect(routes.map((r) => r.name)).toEqual(['WebTavoView', '/']);
    expect(routes[0]?.key).toBe(shellKey);
  });
});

describe('MyApp', () => {
  it('starts on the login route, and a back request with nothing to go back to leaves the app', async () => {
    const { systemUi } = jest.requireMock('@/platform/system-ui') as {
      systemUi: { exits: number };
    };
    render(<MyApp />);
    await waitFor(() => expect(RUtils.pushKey.isReady()).toBe(true));
    expect(routeNames()).toEqual(['/']);
    const before = systemUi.exits;
    act(() => void pressSystemBack());
    expect(systemUi.exits).toBe(before + 1);
  });
});
