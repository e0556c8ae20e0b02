import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking, Text } from 'react-native';

import type { AppLaunch } from '../../ui/run_app';
import { AndroidAppHost } from './android_app_host';
import { routeOfLink } from './initial_route_link';

const getInitialURL = Linking.getInitialURL as jest.Mock;

describe('routeOfLink', () => {
  it.each<[string | null, string | undefined]>([
    ['kiosksetup://home', 'home'],
    ['kiosksetup://home/', 'home'],
    ['KioskSetup://home?from=host', 'home'],
    ['kiosksetup:home', 'home'],
    ['kiosksetup://', '/'],
    ['kiosksetup:///', '/'],
    ['kiosksetup://other', 'other'],
    ['https://example.com/home', undefined],
    [null, undefined],
    ['', undefined],
  ])('reads %p as the route %p', (url, route) => {
    expect(routeOfLink(url)).toBe(route);
  });
});

describe('AndroidAppHost', () => {
  function renderHost() {
    const launches: AppLaunch[] = [];
    render(
      <AndroidAppHost
        makeApp={(launch) => {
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
    expect(launches).toEqual([{ initialRouteName: 'home' }]);
  });

  it.each([
    ['without a link', () => getInitialURL.mockResolvedValueOnce(null)],
    ['when the link cannot be read', () => getInitialURL.mockRejectedValueOnce(new Error('no'))],
  ])('starts the app on its own route %s', async (_name, arrange) => {
    arrange();
    renderHost();
    expect(await screen.findByText('app on undefined')).toBeTruthy();
  });
});
