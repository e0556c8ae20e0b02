// The simulated tablet's embedded web view: the platform-neutral controller, shown by the
// preview's iframe. It keeps the controllers it made so that tests and the panel can see them.
import type { EmbeddedWebView } from '../../platform/services';
import { WebViewController } from '../../platform/web_view_controller';
import { IframeWebView } from './iframe_web_view';
import { Listeners } from './observable';

export class SimulatedWebView implements EmbeddedWebView {
  readonly controllers: WebViewController[] = [];
  readonly updates = new Listeners();
  readonly View = IframeWebView;

  createController(): WebViewController {
    const controller = new WebViewController();
    this.controllers.push(controller);
    controller.onChange(() => this.updates.emit());
    this.updates.emit();
    return controller;
  }
}
