/*
 * Checks where the Android build of useStackFocus sends the accessibility focus as the root stack
 * changes. A small Stack component feeds the hook one described build after another, and the
 * mocked sendAccessibilityEvent records the targets. The hook remembers the previous owner, the
 * open dialogs and an awaited title between builds, so a sequence has to be rerendered in the same
 * view for its result to mean anything.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';

import { EntryTitles } from './entry_titles';
import { useStackFocus } from './stack_focus';

// Stand-ins for the host views that the stack's refs would hold: an entry's layer, a page's
// title, the control that opened a dialog.
const host = (name: string) => ({ name });
/**
 * Plain objects are enough, because the hook only passes a host on to sendAccessibilityEvent and
 * reads nothing from it.
 */
const layers: Record<string, object> = {
  scan: host('scan layer'),
  web: host('web layer'),
  download: host('download layer'),
  help: host('help layer'),
};
const continueButton = host('Continue button');

/** A build of the stack: its entries bottom first; a dialog key last makes it modal. */
interface Build {
  keys: string[];
  modal?: string;
}

/**
 * Derives the hook's state from a build. With keys web and help and modal help, the owner is help;
 * without a modal it is the last key.
 */
function Stack({ keys, modal, titles }: Build & { titles: EntryTitles }) {
  const pages = keys.filter((key) => key !== modal);
  useStackFocus({
    keys,
    layerOf: (key) => layers[key] ?? null,
    ownerKey: modal ?? pages[pages.length - 1],
    modalKey: modal,
    dismissModal: () => undefined,
    titles,
    // Only the help dialog names an opener, the button that gets the focus back when the dialog
    // closes.
    openerOf: (key) => (key === 'help' ? continueButton : null),
  });
  return null;
}

describe("the root stack's TalkBack focus", () => {
  const sendEvent = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
  beforeEach(() => sendEvent.mockClear());

  /** Builds the stack in turn; returns what the focus was sent to after the first build. */
  function focusAfter(builds: Build[], titled = ['scan', 'web', 'download']): unknown[] {
    // The titles are set before the first render, so a page that comes up finds its title at once
    // and the focus need not wait for it.
    const titles = new EntryTitles();
    for (const key of titled) titles.set(key, host(`${key} title`));
    const [first, ...rest] = builds;
    const view = render(<Stack {...first!} titles={titles} />);
    // Drops whatever the first build sent, so that only the changes after it are counted.
    sendEvent.mockClear();
    for (const build of rest) view.rerender(<Stack {...build} titles={titles} />);
    return sendEvent.mock.calls.map(([target, type]) => {
      expect(type).toBe('focus');
      return target;
    });
  }

  it.each([
    {
      case: 'a pushed page: its title',
      builds: [{ keys: ['scan'] }, { keys: ['scan', 'download'] }],
      focus: [{ name: 'download title' }],
    },
    {
      case: 'a page replaced by another: the new one’s title',
      builds: [{ keys: ['scan'] }, { keys: ['web'] }],
      focus: [{ name: 'web title' }],
    },
    {
      case: 'the top page popped: the title of the page beneath',
      builds: [{ keys: ['scan', 'download'] }, { keys: ['scan'] }],
      focus: [{ name: 'scan title' }],
    },
    {
      case: 'a dialog opens: the dialog, once however often the stack builds',
      builds: [
        { keys: ['web'] },
        { keys: ['web', 'help'], modal: 'help' },
        { keys: ['web', 'help'], modal: 'help' },
      ],
      focus: [{ name: 'help layer' }],
    },
    {
      case: 'a dialog closes: back to the control that opened it',
      builds: [{ keys: ['web'] }, { keys: ['web', 'help'], modal: 'help' }, { keys: ['web'] }],
      focus: [{ name: 'help layer' }, { name: 'Continue button' }],
    },
    {
      case: 'a dialog closes as a page is pushed: the new page’s title, not the opener',
      builds: [
        { keys: ['web'] },
        { keys: ['web', 'help'], modal: 'help' },
        { keys: ['web', 'download'] },
      ],
      focus: [{ name: 'help layer' }, { name: 'download title' }],
    },
    {
      case: 'the stack builds again without a change: nowhere',
      builds: [{ keys: ['scan'] }, { keys: ['scan'] }],
      focus: [],
    },
  ])('$case', ({ builds, focus }) => {
    // Order and number both count. When help closes over web, the page noted at its opening is the
    // owner again, so the button gets the focus; when download is the new owner, the noted page
    // does not match and its title is used.
    expect(focusAfter(builds)).toEqual(focus);
  });

  it('gives the focus to a page whose title is drawn after the page appeared, once', () => {
    const titles = new EntryTitles();
    titles.set('scan', host('scan title'));
    const view = render(<Stack keys={['scan']} titles={titles} />);
    view.rerender(<Stack keys={['scan', 'download']} titles={titles} />);
    // The download page has no title yet, so the hook only notes its key and sends nothing.
    expect(sendEvent).not.toHaveBeenCalled();
    act(() => titles.set('download', host('download title')));
    // The first title cleared the awaited key, so drawing it again must not pull the focus back
    // from wherever the user has moved it.
    act(() => titles.set('download', host('download title, drawn again')));
    expect(sendEvent.mock.calls).toEqual([[{ name: 'download title' }, 'focus']]);
  });

  it('leaves the first page of the app to TalkBack', () => {
    const titles = new EntryTitles();
    titles.set('scan', host('scan title'));
    render(<Stack keys={['scan']} titles={titles} />);
    // The title is already there, so the silence comes from this being the first build and not
    // from a missing target.
    expect(sendEvent).not.toHaveBeenCalled();
  });
});
