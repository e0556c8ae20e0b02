// Records which facilities a registration step installs, in order, while still installing them.
import * as services from '../src/platform/services';

export function recordInstalledServices(): services.ServiceName[] {
  const installed: services.ServiceName[] = [];
  const install = services.installService;
  jest.spyOn(services, 'installService').mockImplementation((name, service) => {
    installed.push(name);
    install(name, service);
  });
  return installed;
}
