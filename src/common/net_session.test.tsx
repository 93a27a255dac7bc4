import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { HttpHelper } from '@/common/net';
import { RUtils } from '@/common/utils/public';
import { startServer, withNodeFetch, type TestServer } from '@/platform/http/test_server';
import { secureStore } from '@/platform/secure-store/fake';
import { toast } from '@/platform/toast/fake';
import type { RootStackParamList } from '@/routes';

withNodeFetch();

const Stack = createNativeStackNavigator<RootStackParamList>();
const Login = () => <Text>login</Text>;
const Shell = () => <Text>shell</Text>;
const Scanner = () => <Text>scanner</Text>;

function renderStack() {
  render(
    <NavigationContainer
      ref={RUtils.pushKey}
      initialState={{ index: 1, routes: [{ name: 'WebTavoView' }, { name: 'QRScanView' }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/" component={Login} />
        <Stack.Screen name="WebTavoView" component={Shell} />
        <Stack.Screen name="QRScanView" component={Scanner} />
      </Stack.Navigator>
    </NavigationContainer>,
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
