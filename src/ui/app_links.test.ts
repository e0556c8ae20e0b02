/*
 * Pins how a link becomes a route name: the scheme matches in either case, slashes and query drop
 * away, an empty rest gives '/', and foreign or absent links give undefined.
 */
import { routeOfLink } from './app_links';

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
