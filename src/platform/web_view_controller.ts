// The embedded web view's controller, the same on every platform: it holds what the view
// should show and how it behaves, and each platform's view component renders the current
// values (an iframe in the browser, react-native-webview on Android: source uri,
// javaScriptEnabled, backgroundColor, onShouldStartLoadWithRequest and the load callbacks).
import type {
  JavaScriptMode,
  NavigationDecision,
  NavigationDelegate,
  NavigationRequest,
  Subscription,
  WebViewControllerLike,
  WebViewSnapshot,
} from './services';

/** What a controller's delegate decides for a navigation; without one, every one proceeds. */
export function decideNavigation(
  controller: WebViewControllerLike,
  request: NavigationRequest,
): NavigationDecision {
  return controller.snapshot().navigationDelegate?.onNavigationRequest?.(request) ?? 'navigate';
}

export class WebViewController implements WebViewControllerLike {
  private state: WebViewSnapshot = {
    javaScriptMode: 'disabled',
    backgroundColor: 0xffffffff,
    navigationDelegate: null,
    request: null,
  };
  private readonly listeners = new Set<() => void>();

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.change({ javaScriptMode: mode });
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.change({ backgroundColor: argb >>> 0 });
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.change({ navigationDelegate: delegate });
  }

  async loadRequest(url: string): Promise<void> {
    const serial = (this.state.request?.serial ?? 0) + 1;
    this.change({ request: { url, serial } });
  }

  snapshot(): WebViewSnapshot {
    return this.state;
  }

  onChange(listener: () => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  private change(part: Partial<WebViewSnapshot>): void {
    this.state = { ...this.state, ...part };
    for (const listener of [...this.listeners]) listener();
  }
}
