// The start-up step in the browser preview and in tests: the simulated kiosk tablet stands
// in for an Android tablet, the preview host wraps the app in its frame and panel, and the
// settings come with the page that the preview server serves.
import {
  registerForPlatform,
  runRegistrations,
  type ServiceRegistration,
} from './registration_step';
import { simulatedTablet } from '../simulator/tablet/tablet_instance';
import { provideSettings } from '../settings';
import { dropNativeDriverWarning } from '../simulator/native_driver_warning';
import { showMissingSettings } from '../simulator/missing_settings_page';
import { pageSettings } from '../simulator/page_settings';
import { startPreview, TabletPreview } from '../simulator/tablet_preview';
import { setAppHost } from '../ui/run_app';

/** The components an Android tablet registers first, in this order. */
const firstComponents = ['SimulatedFileSystem', 'SimulatedWebView'];

/** The simulated tablet's registrations in the Android order, then the preview host. */
export function simulatedRegistrations(): ServiceRegistration[] {
  const all = simulatedTablet.registrations();
  const first = firstComponents.flatMap((name) => all.filter((step) => step.component === name));
  return [
    ...first,
    ...all.filter((step) => !first.includes(step)),
    {
      component: 'TabletPreview',
      register: () => {
        setAppHost(TabletPreview);
        startPreview();
      },
    },
    {
      component: 'PageSettings',
      register: () => {
        const settings = pageSettings();
        provideSettings(settings);
        showMissingSettings(settings);
      },
    },
    { component: 'WebConsole', register: () => dropNativeDriverWarning() },
  ];
}

export function register(): void {
  // The simulated tablet plays an Android tablet.
  registerForPlatform('android', { android: simulatedRegistrations });
}

export { runRegistrations };
