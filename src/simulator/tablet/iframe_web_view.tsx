// The embedded web view of the browser preview: an iframe that fills its space, showing the
// page its controller last asked for.
import React, { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { cssColor } from '../../ui/color';
import type { EmbeddedWebViewProps } from '../../platform/services';
import { decideNavigation } from '../../platform/web_view_controller';
import { useWebViewSnapshot } from '../../platform/web_view_snapshot';

export function IframeWebView({ controller, label, testID }: EmbeddedWebViewProps) {
  const snapshot = useWebViewSnapshot(controller);
  const { request, navigationDelegate: delegate } = snapshot;
  // Asked once per load request. Later navigations inside the frame cannot be seen from
  // outside it (another origin), so the browser follows them all.
  const url = useMemo(
    () =>
      request &&
      decideNavigation(controller, { url: request.url, isMainFrame: true }) === 'navigate'
        ? request.url
        : null,
    [controller, request],
  );

  // Once per load: a delegate attached later hears of the next load, not of this one again.
  useEffect(() => {
    if (url !== null) controller.snapshot().navigationDelegate?.onPageStarted?.(url);
  }, [controller, url, request?.serial]);

  return (
    <View style={styles.fill} testID={testID}>
      {url !== null ? (
        <iframe
          key={request?.serial}
          src={url}
          title={label ?? 'Embedded web page'}
          // A web view's own load carries no referrer; the preview's address is not the page's.
          referrerPolicy="no-referrer"
          data-testid={testID ? `${testID}-frame` : undefined}
          // Without scripts the page is sandboxed; with them it runs as a plain frame.
          sandbox={snapshot.javaScriptMode === 'disabled' ? 'allow-forms' : undefined}
          onLoad={() => {
            delegate?.onProgress?.(100);
            delegate?.onPageFinished?.(url);
          }}
          style={{
            border: 0,
            display: 'block',
            width: '100%',
            height: '100%',
            backgroundColor: cssColor(snapshot.backgroundColor),
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', backgroundColor: 'transparent' },
});
