// The start-up step that installs the per-platform implementations of the platform services,
// one guarded call per service. A failing call names its component and stops the step.

export interface ServiceRegistration {
  /** The component that provides the service, as the console line names it. */
  component: string;
  register: () => void;
}

export type PlatformName = 'android' | 'ios' | 'linux' | 'macos' | 'windows';

/** The platforms in the order they are tested; only the first that matches is served. */
export const platformOrder: PlatformName[] = ['android', 'ios', 'linux', 'macos', 'windows'];

export function runRegistrations(registrations: ServiceRegistration[]): void {
  for (const { component, register } of registrations) {
    try {
      register();
    } catch (error) {
      console.log(
        `${component} threw an error while registering with the app: ${String(error)}\n` +
          'The app may not function as expected until you remove this component from the build.',
      );
      throw error;
    }
  }
}

/**
 * Runs the registrations of the running platform: the first entry of platformOrder that the
 * running platform matches; any other platform installs nothing.
 */
export function registerForPlatform(
  running: string,
  table: Partial<Record<PlatformName, () => ServiceRegistration[]>>,
): void {
  const match = platformOrder.find((name) => name === running);
  const registrations = match ? table[match] : undefined;
  if (registrations) runRegistrations(registrations());
}
