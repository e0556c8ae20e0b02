/*
 * Checks how the root stack treats a dialog as a modal layer. A probe page hands out its context,
 * through which a notice and then a dialog are put on the stack; the tests look at what a screen
 * reader can reach while the dialog is open and after it closes.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { probeScreen, pushFromOutside } from '../../test/probe_screen';
import { closeAppWhileNoticeSlides, renderApp, settle } from '../../test/render_app';
import { anyByTestId } from '../../test/screen_queries';
import { GeneralUtils } from '../utils/general_utils';
import { useDialogLabelIds } from './root_stack';
import type { ScreenContext } from './screen_context';

/** A bare dialog that names itself by the ids the stack gives it. */
function ProbeDialog({ close }: { close: () => void }) {
  // Both ids are derived from the entry's key, as are those the stack gives the layer around the
  // dialog, so the layer's name resolves to this title.
  const { titleId, messageId } = useDialogLabelIds();
  return (
    <View testID="probe-dialog">
      <Text nativeID={titleId}>Probe</Text>
      <Text nativeID={messageId}>A probe dialog</Text>
      <Pressable role="button" onPress={close}>
        <Text>Close</Text>
      </Pressable>
    </View>
  );
}

/** The app on a probe page that shows a notice, then a dialog over it. */
async function appWithDialog() {
  const view = renderApp();
  await settle();
  let context: ScreenContext | undefined;
  // Pressing the button only captures the context; the notice and the dialog are then shown from
  // the test itself.
  const Probe = probeScreen('page', (probeContext) => (context = probeContext));
  act(() => pushFromOutside(view.navigationRef.current!, Probe));
  fireEvent.press(screen.getByTestId('probe-page'));
  act(() => GeneralUtils.displayFlushBar(context!, 'Beneath the dialog', 5));
  act(() => {
    // Not awaited: the promise resolves only once the dialog has left the stack, so waiting here
    // would never end.
    void context!.navigator.showDialog((close) => <ProbeDialog close={close} />);
  });
  return view;
}

describe('a dialog on the root stack', () => {
  it('is a modal layer named by its title, over entries hidden from a screen reader', async () => {
    await appWithDialog();
    const dialog = screen.getByRole('dialog', { name: /^Probe/ });
    expect(dialog).toHaveProp('aria-modal', true);
    expect(within(dialog).getByRole('button', { name: 'Close' })).toBeTruthy();
    // The page and the notice beneath the dialog are drawn but out of a screen reader's reach.
    expect(screen.queryByTestId('probe-page')).toBeNull();
    // The page is index 1, the notice 2 and the dialog 3. Both lower entries are hidden for lying
    // below the modal index, while the page, still the topmost one, is not taken out of the
    // layout.
    expect(anyByTestId('probe-page')).toBeTruthy();
    expect(screen.queryByRole('status', { name: 'Beneath the dialog' })).toBeNull();
    closeAppWhileNoticeSlides();
  });

  it('gives the page back to a screen reader when it closes', async () => {
    await appWithDialog();
    fireEvent.press(within(screen.getByRole('dialog')).getByRole('button', { name: 'Close' }));
    // Closing removes the entry by its key without a slide, so no time has to pass first.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('probe-page')).toBeTruthy();
    expect(screen.getByRole('status', { name: 'Beneath the dialog' })).toBeTruthy();
    closeAppWhileNoticeSlides();
  });
});
