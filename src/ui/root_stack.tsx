// The app's root navigation stack. Pages, notices and dialogs are all entries of it, so the
// system back action removes whatever lies on top. It is drawn here rather than by a stock
// stack navigator because a notice must leave the page beneath it usable: every page stays
// mounted (keeping its state) and only the topmost page and the entries above it are shown.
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
import React, { createContext, useContext, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { RootNavigator } from './root_navigator';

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

/** The key of the root-stack entry that draws the calling component. */
export function useEntryKey(): string {
  const key = useContext(EntryKeyContext);
  if (!key) throw new Error('useEntryKey is used outside the root stack');
  return key;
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
                <View
                  style={[StyleSheet.absoluteFill, !visible && styles.hidden]}
                  pointerEvents={!visible ? 'none' : kind === 'notice' ? 'box-none' : 'auto'}
                  aria-hidden={!visible}
                >
                  {descriptors[route.key].render()}
                </View>
              </EntryKeyContext.Provider>
            );
          })}
        </View>
      </RootNavigatorContext.Provider>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  hidden: { display: 'none' },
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
