// The Android API levels at which the platform's reading of a package signature changes, and
// the lowest level the app itself runs on.

/**
 * The app's minSdkVersion: Expo SDK 56 builds with React Native's (react-native
 * gradle/libs.versions.toml `minSdk = "24"`, taken by expo-modules-autolinking's
 * ExpoRootProjectPlugin); app.config.ts sets none of its own.
 */
export const lowestSupportedApiLevel = 24;
/** Android 9: APK Signature Scheme v3 and the v2 stripping protection. */
export const firstV3ApiLevel = 28;
/** Android 13: APK Signature Scheme v3.1 and the v3 signer's rotation-min-SDK attribute. */
export const firstV31ApiLevel = 33;
/** What a v3 signer's maxSdkVersion says for "every later release" (Integer.MAX_VALUE). */
export const everyLaterApiLevel = 0x7fffffff;
