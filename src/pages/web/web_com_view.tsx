import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScreenState, useScreenState } from '@/common/screen_state';
import { BuildAppBar } from '@/common/widgets/app_bar';
import { WebView } from '@/platform/web-view';
import type { Nav, RootStackParamList } from '@/routes';

import { handDownload } from './downloads';
import { shouldStartLoad, viewTargets } from './link_policy';
import { originOf } from './origin';

/** `url` (which has no query of its own) with the time of this opening, in whole milliseconds. */
export function timestampedAddress(url: string, nowMs: number = Date.now()): string {
  return `${url}?timestamp=${Math.floor(nowMs)}`;
}

/** The document page's settings, fixed when the page is opened. */
type WebComViewProps = { url: string; title: string };

/** The document page's state: nothing of its own beyond the address it opened with. */
export class _WebComViewState extends ScreenState {
  // Taken once, so that rebuilds of the screen do not load the page again.
  private readonly _address: string;
  /** The document's origin, whose files the page may hand to the system. */
  private readonly _origin: string | null;

  constructor(private readonly widget: WebComViewProps) {
    super();
    this._address = timestampedAddress(widget.url);
    this._origin = originOf(widget.url);
  }

  build(context: Nav): ReactNode {
    return (
      <View style={styles.page} testID="web-com-view">
        {BuildAppBar(context, this.widget.title)}
        <WebView
          url={this._address}
          style={styles.body}
          onShouldStartLoad={shouldStartLoad}
          allowedTargets={viewTargets()}
          onDownload={(url) => handDownload(url, this._origin)}
        />
      </View>
    );
  }
}

/** One document under the header bar; back returns to the screen below. */
export function WebComView() {
  const nav = useNavigation<Nav>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'WebComView'>>();
  const state = useScreenState(() => new _WebComViewState(params));
  return state.build(nav);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8FAFC' },
  body: { flex: 1 },
});
