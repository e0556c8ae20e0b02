import { render } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';

import { useStackFocus } from './stack_focus';

// The host views of the stack's entries, as the stack's refs would hold them.
const layers: Record<string, object> = { page: { name: 'page' }, dialog: { name: 'dialog' } };

function Stack({ modalKey }: { modalKey?: string }) {
  useStackFocus({
    keys: modalKey ? ['page', modalKey] : ['page'],
    layerOf: (key) => layers[key] ?? null,
    ownerKey: modalKey ?? 'page',
    modalKey,
    dismissModal: () => undefined,
  });
  return null;
}

describe("the root stack's focus on Android", () => {
  const sendEvent = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
  beforeEach(() => sendEvent.mockClear());

  it('sends the screen reader onto a dialog once, when it opens', () => {
    const view = render(<Stack />);
    expect(sendEvent).not.toHaveBeenCalled();
    view.rerender(<Stack modalKey="dialog" />);
    view.rerender(<Stack modalKey="dialog" />);
    expect(sendEvent.mock.calls).toEqual([[layers.dialog, 'focus']]);

    view.rerender(<Stack />);
    view.rerender(<Stack modalKey="dialog" />);
    expect(sendEvent.mock.calls).toHaveLength(2);
  });
});
