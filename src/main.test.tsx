/*
 * Renders the whole app and checks which page it starts on and which theme its pages are drawn in.
 * The starting page is read from the rendered app's route names, and the route lookup is also
 * checked directly as a plain function. The theme case pushes a probe page onto the running app,
 * so the theme is read where a page receives it.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Appearance, Text } from 'react-native';
import { MD3LightTheme, useTheme } from 'react-native-paper';

import { pushFromOutside } from '../test/probe_screen';
import { renderApp } from '../test/render_app';
import { appBarTitleText, styleOf } from '../test/screen_queries';
import { routeNames, settle } from '../test/switch_steps';
import { resolveInitialRoute } from './routes';
import { appTheme } from './theme';

/** A page that shows the toolkit theme it is drawn in. */
function ThemeProbe() {
  const theme = useTheme();
  return (
    <Text testID="root-theme">{`${theme.dark ? 'dark' : 'light'} ${theme.colors.primary}`}</Text>
  );
}

describe('the root app', () => {
  it.each([
    ['without a route from the host', undefined],
    ['on "/"', '/'],
    ['on a route the table does not know', 'settings'],
  ])('starts %s on the Wi-Fi check screen as the only page', async (_name, route) => {
    const view = renderApp({ initialRouteName: route });
    await settle();
    expect(routeNames(view)).toEqual(['/']);
    expect(screen.getByTestId(appBarTitleText)).toHaveTextContent('Kiosk Setup - WiFi');
  });

  // Names must match exactly, case included: 'home' opens home, while 'Home' and the empty string
  // fall back to '/'.
  it.each([
    [undefined, '/'],
    ['/', '/'],
    ['home', 'home'],
    ['Home', '/'],
    ['', '/'],
  ])('opens the host route %p as %p', (hostRoute, opened) => {
    expect(resolveInitialRoute(hostRoute)).toBe(opened);
  });

  describe('with the system in dark mode', () => {
    beforeEach(() => jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark'));
    afterEach(() => jest.restoreAllMocks());

    it('keeps the light app theme with its orange primary', async () => {
      const view = renderApp();
      await settle();
      expect(styleOf('app-bar').backgroundColor).toBe('rgba(247, 146, 30, 1)');
      act(() => pushFromOutside(view.navigationRef.current!, ThemeProbe));
      expect(screen.getByTestId('root-theme')).toHaveTextContent(
        `light ${appTheme.paper.colors.primary}`,
      );
      // Gives the check above its meaning: if the app's primary equalled the toolkit's default,
      // the probe could not tell the two light themes apart.
      expect(appTheme.paper.colors.primary).not.toBe(MD3LightTheme.colors.primary);
    });
  });
});
