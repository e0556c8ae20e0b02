// react-native-web has no native animation driver: an animation that asks for it (Paper's
// components do) runs in JavaScript, which is the browser's only way anyway. The warning it
// prints for that tells the reader to run `pod install` and add a native module, neither of
// which applies to a web page, so the preview leaves out exactly that one warning.
const nativeDriverWarning = 'Animated: `useNativeDriver` is not supported';

type Warn = (...values: unknown[]) => void;

export function isNativeDriverWarning(values: unknown[]): boolean {
  return typeof values[0] === 'string' && values[0].startsWith(nativeDriverWarning);
}

/** Wraps the console's warn so that the native-driver warning is not printed. */
export function dropNativeDriverWarning(target: { warn: Warn } = console): void {
  const warn = target.warn.bind(target);
  target.warn = (...values: unknown[]) => {
    if (!isNativeDriverWarning(values)) warn(...values);
  };
}
