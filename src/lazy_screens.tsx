import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyScreen } from '@/common/lazy_screen';
import { BuildAppBar } from '@/common/widgets/app_bar';
import { useRouteCloser, type Nav, type RootStackParamList } from '@/routes';

// The screens after the login screen load when they are first needed. Each
// placeholder is its screen before the content comes, under the same test id:
// the web shell's empty page, the header bars of the document page and the
// scan screen, which slide in at once while the rest follows.

const webPages = () => import('@/pages/web/web_pages');

function EmptyPage({ children }: { children?: ReactNode }) {
  return <View style={styles.white}>{children}</View>;
}

function DocumentPlaceholder({ children }: { children?: ReactNode }) {
  const nav = useNavigation<Nav>();
  const { title } = useRoute<RouteProp<RootStackParamList, 'WebComView'>>().params;
  return (
    <View style={styles.document} testID="web-com-view">
      {BuildAppBar(nav, title)}
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

function ScanPlaceholder({ children }: { children?: ReactNode }) {
  const nav = useNavigation<Nav>();
  return (
    <View style={styles.white} testID="qr-scan-view">
      {BuildAppBar(nav, '码识别')}
      <View style={styles.camera}>{children}</View>
    </View>
  );
}

/** The web shell; the login screen preloads it as it starts the request that leads there. */
export const WebTavoViewScreen = lazyScreen(
  () => webPages().then((pages) => pages.WebTavoView),
  EmptyPage,
);

export const WebComViewScreen = lazyScreen(
  () => webPages().then((pages) => pages.WebComView),
  DocumentPlaceholder,
);

const QRScanScreen = lazyScreen(
  () => import('@/common/views/qr_scan_view').then((scan) => scan.QRScanView),
  ScanPlaceholder,
);

export function QRScanViewScreen() {
  // Leaving before the screen's code has come still ends the caller's wait.
  useRouteCloser();
  return <QRScanScreen />;
}

const styles = StyleSheet.create({
  white: { flex: 1, backgroundColor: '#FFFFFF' },
  document: { flex: 1, backgroundColor: '#F8FAFC' },
  fill: { flex: 1 },
  camera: { flex: 1, backgroundColor: '#000000' },
});
