// The extension field's boundary and focus: its orange border stays as it is, a line beside it
// and a ring outside it show the field and its focus with a contrast the border's brand orange
// (2.31:1) does not have; the keyboard's action key does what "Download" does.
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { during, openDownloadView, typeExtension } from '../../../test/download_steps';
import { FeedServer } from '../../../test/feed_server';
import { closeAppWhileNoticeSlides } from '../../../test/render_app';

/** The theme's primary colour, the border's. */
const brandOrange = '#f7921e';

/** The relative luminance of an sRGB colour written "#rrggbb". */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

let server: FeedServer;
beforeEach(async () => {
  server = await FeedServer.start();
});
afterEach(() => server.close());

function ringColour(): unknown {
  return StyleSheet.flatten(screen.getByTestId('download-extension-ring').props.style).borderColor;
}

it('rings the focused extension field in a colour of at least 3:1 on the page, outside its border', async () => {
  await openDownloadView(server);
  const field = screen.getByTestId('download-extension');
  expect(ringColour()).toBe('transparent');

  fireEvent(field, 'focus');
  const ring = ringColour();
  expect(typeof ring).toBe('string');
  expect(contrast(ring as string, '#ffffff')).toBeGreaterThanOrEqual(3);
  // Told apart from the orange border beside it too.
  expect(contrast(ring as string, brandOrange)).toBeGreaterThanOrEqual(3);

  fireEvent(field, 'blur');
  expect(ringColour()).toBe('transparent');
});

it('draws a line of at least 3:1 on the page around the field, beside its orange border', async () => {
  await openDownloadView(server);
  const style = StyleSheet.flatten(screen.getByTestId('download-extension-boundary').props.style);
  expect(style.borderWidth).toBeGreaterThanOrEqual(1);
  expect(contrast(style.borderColor as string, '#ffffff')).toBeGreaterThanOrEqual(3);
});

it("downloads on the keyboard's action key, as on Download, keeping the field's focus", async () => {
  await openDownloadView(server);
  const field = () => screen.getByTestId('download-extension');
  expect(field()).toHaveProp('blurOnSubmit', false);
  fireEvent(field(), 'submitEditing');
  expect(await screen.findByText('Please enter your customer app extension')).toBeTruthy();
  typeExtension('BrackwaterKiosk');
  const get = server.nextGet();
  fireEvent(field(), 'submitEditing');
  const exchange = await during(get);
  expect(exchange.request.url).toBe('/kiosk/BrackwaterKiosk/app-release.apk');
  exchange.cutOff();
  await screen.findByText(/^Download failed: /);
  closeAppWhileNoticeSlides();
});
