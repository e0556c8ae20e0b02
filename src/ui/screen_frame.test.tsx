/*
 * Checks the wizard frame inside the running app: the app bar's colour, title and back arrow, the
 * spacing of the body, the room kept for the status bar, and which theme reaches nested content
 * and dialogs. Except for one theme test that renders a small tree of its own, the tests open the
 * app, let it settle and then read styles, roles and texts from the rendered elements. Expected
 * sizes are base sizes times s, so screenSize and s have to change together.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { MD3LightTheme, PaperProvider, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pushFromOutside } from '../../test/probe_screen';
import { renderApp } from '../../test/render_app';
import { anyByTestId, appBarTitleText, isDecorative, styleOf } from '../../test/screen_queries';
import { openScanScreen, routeNames, settle } from '../../test/switch_steps';
import { appTheme } from '../theme';
import { NestedAppRoot } from './screen_frame';
import type { ScreenContext } from './screen_context';
import { ScreenState, useScreenState } from './stateful_screen';

/** Shows the primary colour of the toolkit theme where it is drawn. */
function ThemeProbe({ testID }: { testID: string }) {
  // The colour comes from the nearest PaperProvider above the probe, so the text tells which theme
  // holds at that place.
  return <Text testID={testID}>{useTheme().colors.primary}</Text>;
}

const screenSize = { width: 1200, height: 1920 };
/**
 * The scale expected at screenSize: the title's 14 becomes 42, the logo's height of 30 becomes 90.
 */
const s = 3;

describe('screen frame', () => {
  // Each row holds a function that opens the screen, not a rendered view, so the app is built
  // inside the test that uses it.
  it.each([
    ['Wi-Fi check', 'Kiosk Setup - WiFi', false, async () => renderApp({ size: screenSize })],
    [
      'switch scan',
      'Kiosk Setup - Shelly Switch',
      true,
      async () => openScanScreen({ size: screenSize }),
    ],
  ])('draws the %s app bar in the primary colour', async (_name, title, backArrow, open) => {
    await open();
    await settle();
    // 0xFFF7921E, opaque.
    expect(styleOf('app-bar').backgroundColor).toBe('rgba(247, 146, 30, 1)');
    expect(screen.getByTestId(appBarTitleText)).toHaveTextContent(title);
    // The bar's style stands last in the title's style list and so wins over the theme's large
    // title: here a font size of 42 and a line height of 42 × 1.3 = 54.6.
    const titleStyle = styleOf(appBarTitleText);
    expect(titleStyle).toMatchObject({ color: 'white', fontSize: 14 * s, textAlign: 'center' });
    // A line shorter than the scaled title would cut its glyphs.
    expect(titleStyle.lineHeight).toBeGreaterThanOrEqual(14 * s);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    // The arrow is hidden from assistive technology, so the query must include hidden elements;
    // otherwise a drawn arrow could be reported as absent.
    expect(
      screen.queryByTestId('app-bar-back-arrow', { includeHiddenElements: true }) !== null,
    ).toBe(backArrow);
    // An arrow without action is no control: a screen reader passes over it.
    if (backArrow) expect(isDecorative('app-bar-back-arrow')).toBe(true);
  });

  it('does nothing when the back arrow is tapped', async () => {
    const view = await openScanScreen();
    fireEvent.press(anyByTestId('app-bar-back-arrow'));
    await settle();
    // An arrow that went back would have removed 'page' and left '/' alone.
    expect(routeNames(view)).toEqual(['/', 'page']);
    expect(screen.getByTestId(appBarTitleText)).toHaveTextContent('Kiosk Setup - Shelly Switch');
  });

  it('holds the logo and the sections between spacers of weight 2 above and 3 below', async () => {
    renderApp({ size: screenSize });
    await settle();
    // The children are component instances, so the spacers are recognised by their flex prop
    // rather than by a style. The last one is taken from the end because the sections in between
    // differ from screen to screen.
    const children = screen.getByTestId('wizard-body').children;
    expect(children[0]).toMatchObject({ props: { flex: 2 } });
    expect(children[1]).toMatchObject({ props: { scale: s } });
    expect(children.at(-1)).toMatchObject({ props: { flex: 3 } });
    expect(styleOf('wizard-body')).toMatchObject({
      alignItems: 'center',
      justifyContent: 'center',
    });
    // 30 × s high, as wide as the 4 : 1 logo image.
    expect(styleOf('logo-header')).toMatchObject({ height: 30 * s, width: 120 * s });
    expect(screen.getByRole('img', { name: 'Orvane' })).toBe(screen.getByTestId('logo-header'));
  });
});

describe('app bars under the status bar', () => {
  const insets = jest.mocked(useSafeAreaInsets);
  const mockInsets = insets.getMockImplementation()!;
  // A return value set by one test stays on the mock until it is replaced. Without this step the
  // test for an inset of 0 would still see 24.
  afterEach(() => insets.mockImplementation(mockInsets));

  it.each([
    ['Wi-Fi check', () => renderApp()],
    ['switch scan', () => openScanScreen()],
    [
      'Home',
      async () => {
        const view = renderApp({ initialRouteName: 'home' });
        // Home's start-up ends once its alarm is scheduled.
        await waitFor(() => expect(view.tablet.alarms.scheduled).toHaveLength(1));
      },
    ],
  ])('keeps the %s title and icons below the top inset', async (_name, open) => {
    // SafeAreaUtils.kt:14-25: drawn edge to edge, the top inset is the status bar's height.
    insets.mockReturnValue({ top: 24, right: 0, bottom: 48, left: 0 });
    // The inset has to be set before the screen opens, since the bar reads it while rendering.
    await open();
    await settle();
    expect(styleOf('app-bar-root-layer').paddingTop).toBe(24);
    // The bar itself keeps its own height below the inset.
    expect(styleOf('app-bar').height).toBeGreaterThan(0);
  });

  it('leaves no room above the bar where the inset is 0, as in the browser preview', async () => {
    renderApp();
    await settle();
    expect(styleOf('app-bar-root-layer').paddingTop).toBe(0);
  });
});

describe('nested application root', () => {
  it('gives what it holds the default light theme, not the app theme around it', () => {
    render(
      <PaperProvider theme={appTheme.paper}>
        <ThemeProbe testID="outside" />
        <NestedAppRoot>
          <ThemeProbe testID="inside" />
        </NestedAppRoot>
      </PaperProvider>,
    );
    // The inner provider wins for what it holds, and the outer theme stays as it was beside it.
    // The two checks tell the themes apart only while their primary colours differ.
    expect(screen.getByTestId('inside')).toHaveTextContent(MD3LightTheme.colors.primary);
    expect(screen.getByTestId('outside')).toHaveTextContent(appTheme.paper.colors.primary);
  });

  it("shows a dialog opened through the screen's context in the app theme", async () => {
    // Filled when NestedState builds, so that the test can act through the same context as the
    // screen.
    let context: ScreenContext | undefined;
    class NestedState extends ScreenState {
      build(buildContext: ScreenContext) {
        context = buildContext;
        return (
          <NestedAppRoot>
            <ThemeProbe testID="page-theme" />
          </NestedAppRoot>
        );
      }
    }
    function NestedScreen() {
      return useScreenState(() => new NestedState());
    }
    const view = renderApp();
    await settle();
    // Pushed in an act of its own: the page must have built, and so have set the context, before
    // the next step uses it.
    act(() => pushFromOutside(view.navigationRef.current!, NestedScreen));
    act(() => {
      void context!.navigator.showDialog(() => <ThemeProbe testID="dialog-theme" />);
    });
    // The page keeps the nested theme while the dialog, drawn by the root stack outside
    // NestedAppRoot, takes the app's.
    expect(anyByTestId('page-theme')).toHaveTextContent(MD3LightTheme.colors.primary);
    expect(screen.getByTestId('dialog-theme')).toHaveTextContent(appTheme.paper.colors.primary);
  });
});
