import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { HttpHelper } from '@/common/net';
import { RUtils } from '@/common/utils/public';
import { secureStore } from '@/platform/secure-store/fake';
import { toast } from '@/platform/toast/fake';
import { startServer, withNodeFetch, type TestServer } from '@test/test_server';
import { renderRoutes } from '@test/render';

withNodeFetch();

const Login = () => <Text>login</Text>;
const Shell = () => <Text>shell</Text>;
const Scanner = () => <Text>scanner</Text>;

function renderStack() {
  renderRoutes(
    { '/': Login, WebTavoView: Shell, QRScanView: Scanner },
    { initialState: { index: 1, routes: [{ name: 'WebTavoView' }, { name: 'QRScanView' }] } },
  );
}

const routeNames = () => RUtils.pushKey.getRootState()?.routes.map((route) => route.name);

describe('an expired session', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
    jest.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterAll(async () => {
    jest.restoreAllMocks();
    await server.close();
  });

  it('puts a new login screen in place of the top screen and keeps the ones below', async () => {
    secureStore.reset({ UserToken: 'old' });
    toast.reset();
    server.answer('/api', { type: 'application/json', body: '{"code":401}' });
    renderStack();
    await waitFor(() => expect(routeNames()).toEqual(['WebTavoView', 'QRScanView']));

    const outcome = await act(() => HttpHelper.fetch(server.url('/api')));

    expect(outcome).toEqual({ data: '', result: false });
    await waitFor(() => expect(routeNames()).toEqual(['WebTavoView', '/']));
    expect(screen.getByText('login')).toBeOnTheScreen();
    expect(toast.visible?.text).toBe(Array.from('身份验证过期').join('\u200B'));
  });
});
