import { screen } from '@testing-library/react-native';

import { renderApp } from '../../../test/render_app';

describe('Wi-Fi check screen', () => {
  it('shows the network name when on Wi-Fi', async () => {
    renderApp();
    expect(await screen.findByText('Connected to Kiosk-Site-WiFi')).toBeTruthy();
    expect(screen.getByText('Open WiFi Settings')).toBeTruthy();
    expect(screen.getByText('Next')).toBeTruthy();
  });
});
