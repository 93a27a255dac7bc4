/*
 * Renders the whole root at a system text scale of 1.3 and checks that text keeps its designed
 * size wherever it is drawn: on a page, in a dialog or in a toast. A case seeds secure storage,
 * starts the app, brings its surface up and then measures one known text. The last block runs the
 * start-up function itself and checks the order of its platform calls against the start of the
 * root.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Auth } from '@/common/model/auth';
import { Result } from '@/common/net';
import { SystemBack } from '@/common/system_back';
import { RUtils } from '@/common/utils/public';
import { IDialog } from '@/common/widgets/dialog';
import { DialogHost } from '@/common/widgets/dialog_host';
import { AppText } from '@/common/widgets/text';
import { Config } from '@/config';
import { amapCalls } from '@/platform/location/fake';
import { secureStore } from '@/platform/secure-store/fake';
import { Routes, type Nav } from '@/routes';

import { main, MyApp } from './main';

// The system font is set 30 % above normal.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ width: 390, height: 844, scale: 3, fontScale: 1.3 })),
}));
jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
// The real toast, so that its text is drawn.
jest.mock('@/platform/toast', () => jest.requireActual('@/platform/toast/index'));

/** Font size, and whether the platform may scale it further, of the text drawn for `text`. */
async function drawn(text: string) {
  const node = await screen.findByText(text);
  return {
    fontSize: StyleSheet.flatten(node.props.style).fontSize,
    allowFontScaling: node.props.allowFontScaling,
  };
}

const nav = () => RUtils.pushKey as unknown as Nav;

/**
 * Storage must be filled before rendering, because the start reads the consent from it. The empty
 * async act lets promises already resolved finish their state updates.
 */
async function startApp(stored: Record<string, string>) {
  secureStore.reset(stored);
  render(<MyApp />);
  await act(async () => {});
}

let newVersions: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  newVersions = jest.spyOn(Auth, 'newVersions');
});

afterEach(() => {
  newVersions.mockRestore();
  // Back requests close what a case left open; the loop ends when the dialog count reaches zero.
  while (DialogHost.count > 0) SystemBack.dispatch();
  // Animations and toasts run to their end inside the test.
  act(() => jest.runAllTimers());
  // Real timers return last, since the line above still has to drain the fake clock.
  jest.useRealTimers();
});

type Case = {
  what: string;
  stored: Record<string, string>;
  open: () => Promise<void>;
  text: string;
  size: number;
};

describe('MyApp at a system text scale of 1.3', () => {
  it.each<Case>([
    {
      what: 'the first-start agreement dialog',
      stored: {},
      open: async () => {},
      text: '隐私策略',
      size: 16,
    },
    {
      what: 'the agreement dialog opened from "《隐私策略》"',
      stored: { IsPolicy: 'true' },
      open: async () => {
        fireEvent.press(await screen.findByText('《隐私策略》'));
      },
      text: '隐私策略',
      size: 16,
    },
    {
      what: 'the confirmation dialog',
      stored: { IsPolicy: 'true' },
      open: async () => {
        await screen.findByText('《隐私策略》');
        act(() => {
          void IDialog.show(nav(), jest.fn(), jest.fn(), <AppText>码错误,是否重新扫描！</AppText>);
        });
      },
      text: '提示',
      size: 18,
    },
    {
      what: 'a toast',
      stored: { IsPolicy: 'true' },
      open: async () => {
        fireEvent.press(await screen.findByText('获取验证码'));
      },
      text: '请输入正确的手机号~',
      size: 16,
    },
    {
      what: 'the update prompt',
      stored: { IsPolicy: 'true' },
      open: async () => {
        // The answer is set before the shell route opens, so a version query made on the way there
        // finds 9.0.0.
        newVersions.mockResolvedValue(new Result({ elements: [{ versionName: '9.0.0' }] }, true));
        await screen.findByText('《隐私策略》');
        await act(async () => Routes.toWebTavoView(nav()));
      },
      text: '确认更新',
      size: 15,
    },
    {
      what: 'a page',
      stored: { IsPolicy: 'true' },
      open: async () => {},
      text: '做最纯粹的自动驾驶商用车',
      size: 16,
    },
  ])('draws $what at its own size', async ({ stored, open, text, size }) => {
    await startApp(stored);
    await open();
    // Without the clamp a size of 16 would be drawn as 16 × 1.3 = 20.8. Platform scaling must be
    // off as well, or the system would enlarge the text after the style was computed.
    expect(await drawn(text)).toEqual({ fontSize: size, allowFontScaling: false });
  });
});

describe('main', () => {
  it('hands the AMap location SDK its declarations and all three keys before the root starts', () => {
    const { registerRootComponent } = jest.requireMock('expo');
    Object.assign(Config, { amapKeyAndroid: 'key-a', amapKeyIos: '', amapKeyOhos: 'key-o' });
    amapCalls.length = 0;
    // The root start is recorded in the same list as the location calls, so one array shows their
    // order.
    registerRootComponent.mockImplementation(() => amapCalls.push(['registerRootComponent']));
    main();
    expect(amapCalls.slice(0, 3)).toEqual([
      ['updatePrivacyAgree', true],
      ['updatePrivacyShow', true, true],
      ['setApiKeys', { android: 'key-a', ios: '', ohos: 'key-o' }],
    ]);
    // Taking the last entry leaves room for other recorded calls between the keys and the root
    // start.
    expect(amapCalls.at(-1)).toEqual(['registerRootComponent']);
  });
});
