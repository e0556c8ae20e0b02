// The frame of the wizard screens: the nested application root, the app bar, the logo header
// and the flex spacers that hold the content 2 : 3 between top and bottom.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { type ReactNode } from 'react';
import {
  Text as HostText,
  Image,
  StyleSheet,
  View,
  type StyleProp,
  type TextProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Appbar, PaperProvider, useTheme } from 'react-native-paper';

import { defaultLightTheme } from '../theme';
import { useEntryTitleRef } from './root_stack';

/**
 * An application root of the screen's own with the toolkit's default light theme. Colours
 * that follow the app theme are read outside it and handed in.
 */
export function NestedAppRoot({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={defaultLightTheme}>
      <View style={styles.root}>{children}</View>
    </PaperProvider>
  );
}

export interface WizardAppBarProps {
  title: string;
  scale: number;
  /** The app theme's primary colour. */
  background: string;
  /** A plain white back arrow without action; the way back is the system back action. */
  backArrow?: boolean;
  actions?: ReactNode;
}

export function WizardAppBar({ title, scale, background, backArrow, actions }: WizardAppBarProps) {
  return (
    // No statusBarHeight: the toolkit pads the bar by the safe area's top inset, which clears
    // the status bar of an app drawn edge to edge (and is 0 in the browser preview).
    <Appbar.Header mode="center-aligned" style={{ backgroundColor: background }} testID="app-bar">
      {backArrow ? (
        // Hidden from assistive technology: it looks like a control but does nothing.
        <View style={styles.leading} aria-hidden testID="app-bar-back-arrow">
          <MaterialCommunityIcons name="arrow-left" size={24} color="white" />
        </View>
      ) : null}
      {appBarTitle(
        title,
        // The line grows with the scaled title; the toolkit's fixed one would cut it on large screens.
        {
          color: 'white',
          fontSize: 14 * scale,
          lineHeight: 14 * scale * 1.3,
          textAlign: 'center',
        },
      )}
      {actions}
    </Appbar.Header>
  );
}

/**
 * The props that keep an app bar action's focus ring whole: the toolkit clips the icon
 * button to its round frame, which would cut off the ring drawn around the button inside it.
 * The frame is left unclipped and the button itself is round, which keeps its ripple round.
 */
export const appBarActionFocusRing = {
  style: { overflow: 'visible' },
  // The toolkit's action: a 24-point icon with 8 points around it.
  contentStyle: { borderRadius: 20 },
} as const satisfies { style: ViewStyle; contentStyle: ViewStyle };

/**
 * The app bar's title, the page's heading: drawn as the toolkit draws a title, and marked as
 * the first level in the browser's build, where the toolkit leaves the level unsaid (tools
 * that read the role strictly then find no level-one heading on the page). An element rather
 * than a component: the app bar lays out its content only when it is a direct child.
 */
export function appBarTitle(title: string, titleStyle?: StyleProp<TextStyle>) {
  return (
    <Appbar.Content title={<PageTitle title={title} style={titleStyle} />} testID="app-bar-title" />
  );
}

/**
 * The title's text, which a screen reader's focus goes to when its page is shown: drawn as the
 * toolkit's large title, by React Native's own text, whose ref is the host view (the
 * toolkit's text hands out no host).
 */
function PageTitle({ title, style }: { title: string; style?: StyleProp<TextStyle> }) {
  const theme = useTheme();
  return (
    <HostText
      ref={useEntryTitleRef()}
      numberOfLines={1}
      accessibilityRole="header"
      {...({ 'aria-level': 1 } as TextProps)}
      style={[theme.fonts.titleLarge, { color: theme.colors.onSurface }, style]}
      testID="app-bar-title-title-text"
    >
      {title}
    </HostText>
  );
}

const logo = require('../../assets/images/orvane-logo.png');
/** Width / height of the logo image. */
export const logoAspectRatio = 4;

/**
 * The logo, one image named "Orvane". The name is the frame's: the browser's build of an
 * image that has a name draws a hidden copy of it named again, which a screen reader meets
 * as a second image; the image itself has none (and is hidden from assistive technology).
 */
export function LogoHeader({ scale }: { scale: number }) {
  return (
    <View
      style={{ height: 30 * scale, width: 30 * scale * logoAspectRatio }}
      accessible
      role="img"
      aria-label="Orvane"
      testID="logo-header"
    >
      <Image
        source={logo}
        style={styles.logoImage}
        resizeMode="contain"
        aria-hidden
        testID="logo-header-image"
      />
    </View>
  );
}

/**
 * The props of a section heading on a page, a level below the app bar's title (which the
 * toolkit marks as the page's heading).
 */
export const sectionHeading: TextProps = {
  role: 'heading',
  // Read by the browser's build only; React Native's types do not know it.
  ...({ 'aria-level': 2 } as TextProps),
};

export function FlexSpacer({ flex }: { flex: number }) {
  return <View style={{ flex }} />;
}

/** A page body: top spacer (2), logo, the screen's sections, bottom spacer (3). */
export function WizardBody({ scale, children }: { scale: number; children: ReactNode }) {
  return (
    <View style={styles.body} testID="wizard-body">
      <FlexSpacer flex={2} />
      <LogoHeader scale={scale} />
      {children}
      <FlexSpacer flex={3} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'white' },
  leading: { paddingHorizontal: 16, justifyContent: 'center' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logoImage: { width: '100%', height: '100%' },
});
