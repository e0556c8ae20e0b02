// Renders the real app on a fresh simulated tablet, for screen tests.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, render, screen } from '@testing-library/react-native';
import React, { StrictMode, createRef, useState, type ReactNode } from 'react';

import { MyApp } from '../src/main';
import { resetServices } from '../src/platform/services';
import type { RootNavigationRef } from '../src/routes';
import { SimulatedTablet } from '../src/simulator/tablet/simulated_tablet';
import { overrideSettings, type Settings } from '../src/settings';
import { MediaSizeProvider, type WindowSize } from '../src/ui/screen_context';
import { testSettings } from './settings_fixture';

declare global {
  /** Set by each Jest project of the app (jest.config.js). */
  var screenTestsInStrictMode: boolean | undefined;
}

/**
 * The screen tests run twice, as two Jest projects: in strict mode (which sets each screen up,
 * disposes it and sets it up again, as in development) and without it (as on a tablet).
 */
const screenTestsInStrictMode = globalThis.screenTestsInStrictMode !== false;

export interface RenderAppOptions {
  initialRouteName?: string;
  size?: WindowSize;
  settings?: Settings;
  /** Prepares the tablet before the app starts. */
  tablet?: SimulatedTablet;
}

// The icon font the screens and the toolkit use is loaded before any render: otherwise each
// icon redraws itself once its font has loaded, at whatever step of the test.
beforeAll(() => MaterialCommunityIcons.loadFont());

/** A fresh simulated tablet installed in the registry. */
export function installFreshTablet(): SimulatedTablet {
  resetServices();
  const tablet = new SimulatedTablet();
  tablet.install();
  return tablet;
}

/** The screen size the app sees, changeable from the test as a rotation would change it. */
function ResizableScreen({
  initial,
  onResizer,
  children,
}: {
  initial: WindowSize;
  onResizer: (resize: (size: WindowSize) => void) => void;
  children: ReactNode;
}) {
  const [size, setSize] = useState(initial);
  onResizer(setSize);
  return <MediaSizeProvider size={size}>{children}</MediaSizeProvider>;
}

export function renderApp(options: RenderAppOptions = {}) {
  const tablet = options.tablet ?? installFreshTablet();
  overrideSettings(options.settings ?? testSettings);
  const navigationRef = createRef<RootNavigationRef>();
  let setSize: (size: WindowSize) => void = () => {};
  const app = (
    <ResizableScreen
      initial={options.size ?? { width: 400, height: 700 }}
      onResizer={(resize) => (setSize = resize)}
    >
      <MyApp initialRouteName={options.initialRouteName} navigationRef={navigationRef} />
    </ResizableScreen>
  );
  const view = render(screenTestsInStrictMode ? <StrictMode>{app}</StrictMode> : app);
  /** Gives the screen a new size (a rotation or a resize); the pages rebuild. */
  const resize = (size: WindowSize) => act(() => setSize(size));
  /** The system back action: the top entry goes; on the last page the app closes. */
  const pressBack = () => {
    const navigation = navigationRef.current;
    if (navigation?.canGoBack()) navigation.goBack();
    else tablet.app.exitApp();
  };
  return { ...view, tablet, navigationRef, pressBack, resize };
}

/** Lets pending answers of the simulated facilities arrive, and the screens rebuild, inside act. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Takes the app away inside act. For a test that ends while a notice may still be sliding in
 * (the slide takes a second of real time): its frames would otherwise go on updating the screen
 * between the end of the test and the clean-up.
 */
export function closeAppWhileNoticeSlides(): void {
  screen.unmount();
}
