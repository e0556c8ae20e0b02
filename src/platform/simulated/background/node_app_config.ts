// The app config as the background worker thread under Node sees it: there is none, since
// no Expo app runs there. The UI context hands the settings over when it starts the context.
const noAppConfig: { expoConfig: null } = { expoConfig: null };

export default noAppConfig;
