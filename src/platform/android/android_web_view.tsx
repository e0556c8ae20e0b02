// The embedded web view on Android: react-native-webview showing what its controller holds.
// Every load request mounts a fresh view (keyed by its serial), so asking for the same address
// again loads it again. All navigations inside the page go through the controller's delegate,
// whatever their scheme or target window, and are shown in the view rather than handed to
// other apps.
import React from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { cssColor } from '../../ui/color';
import type { EmbeddedWebView, EmbeddedWebViewProps } from '../services';
import { decideNavigation, WebViewController } from '../web_view_controller';
import { useWebViewSnapshot } from '../web_view_snapshot';

const everyOrigin = ['*'];

export function AndroidWebView({ controller, label, testID }: EmbeddedWebViewProps) {
  const { request, javaScriptMode, backgroundColor, navigationDelegate } =
    useWebViewSnapshot(controller);
  const background = { backgroundColor: cssColor(backgroundColor) };
  if (request === null) return null;
  return (
    <WebView
      key={request.serial}
      testID={testID}
      // The view's content description, which TalkBack reads as the page's name.
      accessibilityLabel={label}
      source={{ uri: request.url }}
      javaScriptEnabled={javaScriptMode === 'unrestricted'}
      originWhitelist={everyOrigin}
      // Links that ask for a new window open in this view, not in another app.
      setSupportMultipleWindows={false}
      style={[styles.fill, background]}
      containerStyle={[styles.fill, background]}
      onLoadProgress={(event) =>
        navigationDelegate?.onProgress?.(Math.round(event.nativeEvent.progress * 100))
      }
      onLoadStart={(event) => navigationDelegate?.onPageStarted?.(event.nativeEvent.url)}
      onLoadEnd={(event) => navigationDelegate?.onPageFinished?.(event.nativeEvent.url)}
      onError={(event) => navigationDelegate?.onWebResourceError?.(event.nativeEvent.description)}
      onShouldStartLoadWithRequest={(navigation: WebViewNavigation & { isTopFrame?: boolean }) =>
        decideNavigation(controller, {
          url: navigation.url,
          isMainFrame: navigation.isTopFrame ?? true,
        }) === 'navigate'
      }
    />
  );
}

export const androidEmbeddedWebView: EmbeddedWebView = {
  createController: () => new WebViewController(),
  View: AndroidWebView,
};

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});
