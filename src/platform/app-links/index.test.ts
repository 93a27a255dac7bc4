import { keepsNativeUsesInStep } from '@test/native/reach';
import { turboModuleStandIn } from '@test/native/stand_ins';
import { appLinksCases } from './native_cases';
import { NATIVE_USES } from './native_uses';
import type { AppLinks } from './types';

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual('@test/native/stand_ins').turboModuleRegistry(),
);
jest.unmock('react-native/Libraries/Linking/Linking');

const linking = turboModuleStandIn('react-native', 'LinkingManager');
// test/setup.ts swaps this module for its fake; here the real adapter is under test.
const { appLinks } = jest.requireActual<{ appLinks: AppLinks }>('./index');

keepsNativeUsesInStep(NATIVE_USES);

appLinksCases(appLinks, linking, 'LinkingManager');
