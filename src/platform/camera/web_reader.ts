import type * as Decoder from 'barcode-detector';

export { QrReaderView } from './reader';

// The decoder's WebAssembly comes from the app's own site (copied into the
// build by scripts/copy-wasm.ts), never from a third-party CDN.
const base = (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '');

export function prepareDecoder(decoder: typeof Decoder): void {
  decoder.prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? `${base}/zxing_reader.wasm` : prefix + path,
    },
  });
}
