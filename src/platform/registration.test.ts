// The start-up step of the preview and tests (registration.ts; under the Android preset the
// plain import would resolve to registration.android.ts).
import { recordInstalledServices } from '../../test/installed_services';
import * as services from './services';
import { simulatedFolders } from '../simulator/tablet/simulated_file_system';
import { simulatedTablet } from '../simulator/tablet/tablet_instance';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { register } = require('./registration.ts') as typeof import('./registration');

afterEach(() => jest.restoreAllMocks());

it('installs the simulated tablet as an Android tablet: file system and web view first', async () => {
  services.resetServices();
  const installed = recordInstalledServices();

  register();

  expect(installed.slice(0, 2)).toEqual(['fileSystem', 'webView']);
  // The app reaches the tablet's files through its process.
  expect(await services.platform.fileSystem.documentsDirectory()).toBe(simulatedFolders.documents);
  expect(services.platform.webView).toBe(simulatedTablet.webView);
  expect(services.platform.connectivity).toBe(simulatedTablet.network);
  expect(new Set(installed).size).toBe(installed.length);
});
