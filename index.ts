// The app's start: the registration step installs the platform's services, then main runs.
import { main } from './src/main';
import { register } from './src/platform/registration';

register();
main();
