// The app's start: the registration step installs the platform's services, the settings are
// checked once (a missing one stops the start with an error naming it), then main runs.
import { main } from './src/main';
import { register } from './src/platform/registration';
import { getSettings } from './src/settings';

register();
getSettings();
main();
