// The tablet build's settings: app.config.ts writes them into the app config at build time.
import Constants from 'expo-constants';

export function appConfigSettings(): Record<string, unknown> | undefined {
  const extra = Constants.expoConfig?.extra as Record<string, unknown> | undefined;
  return extra?.settings as Record<string, unknown> | undefined;
}
