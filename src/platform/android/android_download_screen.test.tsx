// The download screen as it runs on a tablet: the extension field's keyboard.
import { screen } from '@testing-library/react-native';

import { openDownloadView } from '../../../test/download_steps';
import { FeedServer } from '../../../test/feed_server';

let server: FeedServer;

beforeAll(async () => {
  server = await FeedServer.start();
});

afterAll(() => server.close());

describe('the download screen on Android', () => {
  it('types the extension as it is: no capitals, no corrections', async () => {
    await openDownloadView(server);
    const field = screen.getByTestId('download-extension');
    // TextInput.js:728 asks for "sentences" unless told otherwise; ReactTextInputManager.kt
    // 705-721 turns "none" into no capitalisation flag, and 662-675 turns autoCorrect false
    // into TYPE_TEXT_FLAG_NO_SUGGESTIONS.
    expect(field.props.autoCapitalize).toBe('none');
    expect(field.props.autoCorrect).toBe(false);
  });
});
