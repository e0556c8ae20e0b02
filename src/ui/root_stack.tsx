// The app's root navigation stack. Pages, notices and dialogs are all entries of it, so the
// system back action removes whatever lies on top. It is drawn here rather than by a stock
// stack navigator because a notice must leave the page beneath it usable: every page stays
// mounted (keeping its state) and only the topmost page and the entries above it are shown.
// A dialog is modal: what lies beneath it is hidden from assistive technology and the focus
// stays in it (see stack_focus).
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type NavigationProp,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type TypedNavigator,
} from '@react-navigation/native';
import React, { createContext, useContext, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { EntryTitles } from './entry_titles';
import { entryRegistry, RootNavigator } from './root_navigator';
import { useGuardedPage } from './page_press_guard';
import { modalLayerProps, useStackFocus } from './stack_focus';
import type { DialogLabelIds } from './stack_focus_types';

/** How an entry of the root stack is drawn. */
export type EntryKind = 'page' | 'notice' | 'dialog';

export interface RootStackScreenOptions {
  entryKind?: EntryKind;
}

type RootStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  RootStackScreenOptions,
  EventMapBase,
  NavigationProp<ParamListBase>
> &
  StackRouterOptions;

const RootNavigatorContext = createContext<RootNavigator | null>(null);

/** The root stack's navigator, for any component drawn inside it. */
export function useRootNavigator(): RootNavigator {
  const navigator = useContext(RootNavigatorContext);
  if (!navigator) throw new Error('useRootNavigator is used outside the root stack');
  return navigator;
}

const EntryKeyContext = createContext<string | null>(null);

const EntryTitleContext = createContext<((host: unknown) => void) | null>(null);

/**
 * A ref for the page's title: the root stack gives a screen reader's focus to it when the page
 * comes to hold the focus. Nothing is registered outside the root stack.
 */
export function useEntryTitleRef(): (host: unknown) => void {
  return useContext(EntryTitleContext) ?? ignoreTitle;
}

function ignoreTitle(_host: unknown): void {}

/** The key of the root-stack entry that draws the calling component. */
export function useEntryKey(): string {
  const key = useContext(EntryKeyContext);
  if (!key) throw new Error('useEntryKey is used outside the root stack');
  return key;
}

const EntryShownContext = createContext(true);

/** Whether the entry that draws the calling component is shown (no later page covers it). */
export function useEntryShown(): boolean {
  return useContext(EntryShownContext);
}

function dialogLabelIds(entryKey: string): DialogLabelIds {
  return { titleId: `${entryKey}-title`, messageId: `${entryKey}-message` };
}

/**
 * The ids that a dialog gives its title and its message (as `nativeID`), so that the dialog is
 * named by its title and described by its message.
 */
export function useDialogLabelIds(): DialogLabelIds {
  return dialogLabelIds(useEntryKey());
}

function RootStack({ id, initialRouteName, children, screenOptions }: RootStackProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    RootStackScreenOptions,
    EventMapBase
  >(StackRouter, { id, initialRouteName, children, screenOptions });

  const navigator = useMemo(() => new RootNavigator(navigation), [navigation]);

  const kinds = state.routes.map(
    (route) => descriptors[route.key].options.entryKind ?? ('page' as EntryKind),
  );
  let topPage = 0;
  kinds.forEach((kind, index) => {
    if (kind === 'page') topPage = index;
  });
  // The top dialog above the top page is modal: what lies beneath it is hidden from
  // assistive technology and out of the keyboard's reach.
  let modal = -1;
  kinds.forEach((kind, index) => {
    if (kind === 'dialog' && index > topPage) modal = index;
  });
  const keys = state.routes.map((route) => route.key);
  const modalKey = modal === -1 ? undefined : keys[modal];

  const guardedPage = useGuardedPage(keys[topPage]);

  const layers = useRef(new Map<string, View>());
  const [titles] = useState(() => new EntryTitles());
  useStackFocus({
    keys,
    layerOf: (key) => layers.current.get(key) ?? null,
    titles,
    openerOf: (key) => {
      const route = state.routes.find((r) => r.key === key);
      const entryId = (route?.params as { entryId?: string } | undefined)?.entryId;
      return entryId === undefined ? null : (entryRegistry.dialog(entryId)?.opener?.() ?? null);
    },
    ownerKey: modalKey ?? keys[topPage],
    modalKey,
    dismissModal: () => {
      if (modalKey !== undefined) navigator.remove(modalKey);
    },
  });

  return (
    <NavigationContent>
      <RootNavigatorContext.Provider value={navigator}>
        <View style={styles.stack}>
          {state.routes.map((route, index) => {
            const kind = kinds[index];
            // Pages beneath the top page stay mounted but hidden; so do notices and dialogs
            // that a later page covers.
            const visible = index >= topPage;
            return (
              <EntryKeyContext.Provider key={route.key} value={route.key}>
                <EntryShownContext.Provider value={visible}>
                  <EntryTitleContext.Provider value={titles.refFor(route.key)}>
                    <View
                      ref={(layer) => {
                        if (layer) layers.current.set(route.key, layer);
                        else layers.current.delete(route.key);
                      }}
                      style={[
                        kind === 'notice' ? styles.noticeEntry : StyleSheet.absoluteFill,
                        !visible && styles.hidden,
                      ]}
                      pointerEvents={
                        !visible || route.key === guardedPage
                          ? 'none'
                          : kind === 'notice'
                            ? 'box-none'
                            : 'auto'
                      }
                      aria-hidden={!visible || index < modal}
                      {...(index === modal ? modalLayerProps(dialogLabelIds(route.key)) : null)}
                    >
                      {descriptors[route.key].render()}
                    </View>
                  </EntryTitleContext.Provider>
                </EntryShownContext.Provider>
                {route.key === guardedPage && <PressShield />}
              </EntryKeyContext.Provider>
            );
          })}
        </View>
      </RootNavigatorContext.Provider>
    </NavigationContent>
  );
}

/**
 * Lies over a page that ignores presses and takes the taps meant for it. The page's layer
 * refuses touches too, which is enough on Android, where nothing inside a layer that refuses
 * them is a touch target; in the browser a control inside may take pointer events back.
 */
function PressShield() {
  return (
    <View
      style={StyleSheet.absoluteFill}
      // A view that only lays out would be flattened away, and could not take the touch.
      collapsable={false}
      onStartShouldSetResponder={() => true}
      aria-hidden
      testID="page-press-shield"
    />
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  hidden: { display: 'none' },
  // A notice draws its bar up from the bottom edge; its entry covers nothing of the page.
  noticeEntry: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});

type RootStackTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: RootStackScreenOptions;
  EventMap: EventMapBase;
  NavigationList: { [RouteName in keyof ParamList]: NavigationProp<ParamList, RouteName> };
  Navigator: typeof RootStack;
};

/** The root stack's navigator and screens, typed by the app's param list. */
export function createRootStack<ParamList extends ParamListBase>(): TypedNavigator<
  RootStackTypeBag<ParamList>
> {
  return createNavigatorFactory(RootStack)();
}
