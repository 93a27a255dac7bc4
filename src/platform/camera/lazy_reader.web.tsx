import { Component, lazy, Suspense, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { QrReaderViewProps } from './types';
import { CameraUnavailable } from './unavailable';

// The camera and the barcode decoder load only when a scan screen opens.
const LazyReader = lazy(() => import('./web_reader').then((m) => ({ default: m.QrReaderView })));

class LoadGuard extends Component<
  { onLeave: () => void; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (this.state.failed)
      return <CameraUnavailable problem="failed" onLeave={this.props.onLeave} />;
    return this.props.children;
  }
}

export function QrReaderView(props: QrReaderViewProps) {
  return (
    <LoadGuard onLeave={props.onLeave}>
      <Suspense fallback={<View style={styles.loading} />}>
        <LazyReader {...props} />
      </Suspense>
    </LoadGuard>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: '#000000' } });
