// The start-up step in the browser preview and in tests: the simulated kiosk tablet stands
// in for an Android tablet, and the preview host wraps the app in its frame and panel.
import { registerForPlatform, runRegistrations } from './registration_step';
import { simulatedTablet } from './simulated/tablet_instance';
import { setAppHost } from '../ui/run_app';
import { TabletPreview } from './simulated/preview/tablet_preview';

export function register(): void {
  // The simulated tablet plays an Android tablet.
  registerForPlatform('android', {
    android: () => [
      ...simulatedTablet.registrations(),
      { component: 'TabletPreview', register: () => setAppHost(TabletPreview) },
    ],
  });
}

export { runRegistrations };
