import type * as Decoder from 'barcode-detector';
import { Component, lazy, Suspense, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { QrReaderView as CameraReader } from './reader';
import type { QrReaderViewProps } from './types';

// The decoder's WebAssembly comes from the app's own site (copied into the
// build by scripts/copy-wasm.ts), never from a third-party CDN.
const base = (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '');

function prepareDecoder(decoder: typeof Decoder): void {
  decoder.prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? `${base}/zxing_reader.wasm` : prefix + path,
    },
  });
}

// The barcode decoder loads only when a reader is shown. It is reached through
// dynamic imports only (the camera package imports it so too), or the bundler
// would put it into the code that comes with the scan screen.
const ReaderWithDecoder = lazy(() =>
  import('barcode-detector').then((decoder) => {
    prepareDecoder(decoder);
    return { default: CameraReader };
  }),
);

class LoadGuard extends Component<
  { renderUnavailable: QrReaderViewProps['renderUnavailable']; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (this.state.failed) return this.props.renderUnavailable('failed');
    return this.props.children;
  }
}

export function QrReaderView(props: QrReaderViewProps) {
  return (
    <LoadGuard renderUnavailable={props.renderUnavailable}>
      <Suspense fallback={<View style={styles.loading} />}>
        <ReaderWithDecoder {...props} />
      </Suspense>
    </LoadGuard>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: '#000000' } });
