// The host starts the app on a named route through a deep link: kiosksetup://home opens the
// Home face, kiosksetup:// (or no link) the app's own initial route. Which names exist is the
// app's route table's business; this only reads the name.

export const appLinkScheme = 'kiosksetup';

/** The route a launch link names, or undefined when there is no link of this app's scheme. */
export function routeOfLink(url: string | null | undefined): string | undefined {
  if (!url) return undefined;
  const match = /^([a-z][a-z0-9+.-]*):(.*)$/i.exec(url);
  if (!match || match[1].toLowerCase() !== appLinkScheme) return undefined;
  const name = match[2]
    .replace(/[?#].*$/, '')
    .replace(/^\/+/, '')
    .replace(/\/+$/, '');
  if (name === '') return '/';
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}
