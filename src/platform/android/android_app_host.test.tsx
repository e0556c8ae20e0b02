import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking, Text } from 'react-native';

import { createRootStack } from '../../ui/root_stack';
import type { AppLaunch } from '../../ui/run_app';
import { AndroidAppHost } from './android_app_host';

const getInitialURL = Linking.getInitialURL as jest.Mock;
const addLinkListener = Linking.addEventListener as jest.Mock;

describe('AndroidAppHost', () => {
  function renderHost() {
    const launches: AppLaunch[] = [];
    render(
      <AndroidAppHost
        makeApp={(launch) => {
          // Recorded on every call of makeApp, so comparing the whole list with ['home'] also
          // shows that the host built the app just once.
          launches.push(launch);
          return <Text>app on {String(launch.initialRouteName)}</Text>;
        }}
      />,
    );
    return launches;
  }

  it('starts the app on the route its launch link names', async () => {
    getInitialURL.mockResolvedValueOnce('kiosksetup://home');
    const launches = renderHost();
    expect(await screen.findByText('app on home')).toBeTruthy();
    expect(launches.map((launch) => launch.initialRouteName)).toEqual(['home']);
  });

  // The answers are wrapped in functions so that each is queued inside its own test, before the
  // host mounts and asks. The host's catch turns the rejection into null, so both rows end with an
  // undefined route.
  it.each([
    ['without a link', () => getInitialURL.mockResolvedValueOnce(null)],
    ['when the link cannot be read', () => getInitialURL.mockRejectedValueOnce(new Error('no'))],
  ])('starts the app on its own route %s', async (_name, arrange) => {
    arrange();
    renderHost();
    expect(await screen.findByText('app on undefined')).toBeTruthy();
  });
});

describe('AndroidAppHost, a link reaching the running app', () => {
  const Stack = createRootStack();
  const Wizard = () => <Text>wizard</Text>;
  const HomeFace = () => <Text>home face</Text>;
  const Entry = () => <Text>entry</Text>;

  /** A stand-in app with the app's named routes and one entry route of its stack. */
  async function runningApp(initialUrl: string | null) {
    getInitialURL.mockResolvedValueOnce(initialUrl);
    // Drops subscriptions left by earlier tests, so that the first recorded call and result belong
    // to this render. The host subscribes on mount, before makeApp has drawn a container.
    addLinkListener.mockClear();
    const launches: AppLaunch[] = [];
    const { unmount } = render(
      <AndroidAppHost
        makeApp={(launch) => {
          launches.push(launch);
          return (
            <NavigationContainer ref={launch.navigationRef}>
              <Stack.Navigator initialRouteName={launch.initialRouteName ?? '/'}>
                <Stack.Screen name="/" component={Wizard} />
                <Stack.Screen name="home" component={HomeFace} />
                <Stack.Screen name="page" component={Entry} />
              </Stack.Navigator>
            </NavigationContainer>
          );
        }}
      />,
    );
    await screen.findByText(initialUrl === 'kiosksetup://home' ? 'home face' : 'wizard');
    const [[event, onLink]] = addLinkListener.mock.calls as [
      [string, (link: { url: string }) => void],
    ];
    expect(event).toBe('url');
    // Read afresh on each call, bottom route first: a Home link over the wizard gives ['/',
    // 'home'].
    const stack = () =>
      launches[0]?.navigationRef?.current?.getRootState()?.routes.map((route) => route.name);
    const link = (url: string) => act(() => onLink({ url }));
    return { stack, link, unmount };
  }

  it('pushes the named route over the wizard', async () => {
    const app = await runningApp(null);
    await app.link('kiosksetup://home');
    expect(app.stack()).toEqual(['/', 'home']);
    expect(screen.getByText('home face')).toBeTruthy();
  });

  // The last column is the whole stack after the link. "page" is a registered screen here, yet its
  // link leaves ['/'], so being in the navigator is not enough to be opened by a link.
  it.each([
    ['a route already on top', 'kiosksetup://home', 'kiosksetup://home', ['home']],
    ['the wizard over the Home face', 'kiosksetup://home', 'kiosksetup://', ['home']],
    ["an entry of the app's stack", null, 'kiosksetup://page', ['/']],
    ['an unknown route', null, 'kiosksetup://settings', ['/']],
    ['a link of another scheme', null, 'https://example.com/home', ['/']],
  ])('changes nothing for %s', async (_name, initialUrl, url, expected) => {
    const app = await runningApp(initialUrl);
    await app.link(url);
    expect(app.stack()).toEqual(expected);
  });

  it('stops listening when it goes away', async () => {
    const app = await runningApp(null);
    const subscription = addLinkListener.mock.results[0].value as { remove: jest.Mock };
    app.unmount();
    expect(subscription.remove).toHaveBeenCalled();
  });
});
