import { createElement, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FrameSession } from './frame_session';
import { frameAllowAttribute } from './page_permissions';
import type { WebViewProps } from './types';

/** The frame element's attribute with the app's name, which pages read through `frameElement`. */
const APPLICATION_NAME_ATTRIBUTE = 'data-application-name';

const frameStyle = { border: 0, display: 'block', width: '100%', height: '100%', flex: '1 1 0%' };

/** The web view in the browser: the page in an iframe of the app's own origin. */
export function WebView(props: WebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [session] = useState(() => new FrameSession(props));
  // Taken once: the frame's policy applies from its first load on.
  const [allow] = useState(() => frameAllowAttribute(props.permissionOrigin) ?? undefined);
  const [applicationName] = useState(props.applicationName);
  useLayoutEffect(() => session.setProps(props));

  // Before the browser paints: the frame's load starts in the same task as its creation.
  useLayoutEffect(() => {
    if (frameRef.current) void session.begin(frameRef.current);
    return () => session.dispose();
  }, [session]);

  return (
    <View style={[styles.box, props.style]}>
      {createElement('iframe', {
        ref: frameRef,
        style: frameStyle,
        title: 'web-view',
        allow,
        [APPLICATION_NAME_ATTRIBUTE]: applicationName,
      })}
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1, overflow: 'hidden' } });
