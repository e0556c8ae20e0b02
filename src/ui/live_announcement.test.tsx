// The download's announcements as TalkBack gets them. Under Jest the views are React Native's
// own mocks, which keep the props as given (@react-native/jest-preset/jest/setup.js, lines
// 125 and 167); on Android aria-live becomes the view's accessibilityLiveRegion and aria-label
// its content description (react-native/Libraries/Components/View/View.js, lines 55-74).
// TalkBack speaks a live region from its label, or else from its children that are visible
// to the user: a view that lies wholly off the screen, or at opacity 0, is not.
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { LiveAnnouncement } from './live_announcement';

function region() {
  return screen.getByTestId('announcement', { includeHiddenElements: true });
}

function announcing(text: string) {
  return (
    <View style={{ width: 800, height: 1280 }}>
      <LiveAnnouncement text={text} testID="announcement" />
    </View>
  );
}

describe('a live announcement on Android', () => {
  it('lies on the screen: inside its page, at least a pixel, not transparent', () => {
    render(announcing('Download started'));
    const style = StyleSheet.flatten(region().props.style);
    expect(style.position).toBe('absolute');
    for (const side of ['left', 'top'] as const) expect(style[side]).toBeGreaterThanOrEqual(0);
    for (const margin of [
      'margin',
      'marginLeft',
      'marginTop',
      'marginHorizontal',
      'marginVertical',
    ] as const) {
      expect(style[margin] ?? 0).toBeGreaterThanOrEqual(0);
    }
    expect(style.width).toBeGreaterThanOrEqual(1);
    expect(style.height).toBeGreaterThanOrEqual(1);
    expect(style.opacity ?? 1).toBeGreaterThan(0);
    expect(style.transform).toBeUndefined();
    expect(style.display).not.toBe('none');
  });

  it('is a polite live region that carries its text as its own label, as the text changes', () => {
    const view = render(announcing(''));
    for (const text of ['Download started', 'Downloaded 10%', 'Download complete']) {
      view.rerender(announcing(text));
      expect(region().props['aria-live']).toBe('polite');
      expect(region().props['aria-label']).toBe(text);
      expect(region()).toHaveTextContent(text);
    }
  });
});
