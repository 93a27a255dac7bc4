import { Component, lazy, Suspense, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { QrReaderViewProps } from './types';

// The camera and the barcode decoder load only when a scan screen opens. The
// decoder is reached through dynamic imports only (the camera package imports it
// so too), or the bundler would hoist it into a chunk that every page loads.
const LazyReader = lazy(() =>
  Promise.all([import('./web_reader'), import('barcode-detector')]).then(([reader, decoder]) => {
    reader.prepareDecoder(decoder);
    return { default: reader.QrReaderView };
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
        <LazyReader {...props} />
      </Suspense>
    </LoadGuard>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: '#000000' } });
