// The whole simulated kiosk tablet: one object holding every simulated facility, shared by
// the preview's device panel, the end-to-end tests and the unit tests.
import { installService } from '../services';
import { SimulatedApp } from './simulated_app';
import { SimulatedIntents } from './simulated_intents';
import { SimulatedNetwork } from './simulated_network';

export interface ScreenSize {
  width: number;
  height: number;
}

export class SimulatedTablet {
  readonly network = new SimulatedNetwork();
  readonly intents = new SimulatedIntents();
  readonly app = new SimulatedApp();
  screen: ScreenSize = { width: 800, height: 1280 };

  /** Installs this tablet's facilities in the registry, each as its own step. */
  registrations(): { component: string; register: () => void }[] {
    return [
      {
        component: 'SimulatedNetwork',
        register: () => {
          installService('connectivity', this.network);
          installService('wifiInformation', this.network);
        },
      },
      {
        component: 'SimulatedIntents',
        register: () => installService('intentLauncher', this.intents),
      },
      {
        component: 'SimulatedApp',
        register: () => {
          installService('lifecycle', this.app);
          installService('appExit', this.app);
        },
      },
    ];
  }

  install(): void {
    for (const step of this.registrations()) step.register();
  }
}
