// The app's start: the registration step installs the platform's services, the settings are
// checked once (a missing one stops the start with an error naming it), then main runs.
import { main } from './src/main';
import { registerHeadlessTask } from './src/platform/headless_task';
import { register } from './src/platform/registration';
import { getSettings } from './src/settings';

register();
// On Android the heartbeat alarm may start this bundle without screens; its task is known from here.
registerHeadlessTask();
getSettings();
main();
