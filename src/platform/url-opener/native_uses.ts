import { LINKING_USES, type NativeUse } from '../native_uses';

export const NATIVE_USES: NativeUse[] = LINKING_USES;
