// The components that draw the root stack's pushed entries: pages, notices and dialogs.
import type { NavigationProp, RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';

import { NoticeBar, type NoticeBarProps } from './notice_bar';
import type { RootStackParamList } from '../routes';
import { entryRegistry } from './root_navigator';
import { useRootNavigator } from './root_stack';

type EntryRoute = 'page' | 'notice' | 'dialog';

interface EntryProps<Route extends EntryRoute> {
  route: RouteProp<RootStackParamList, Route>;
  navigation: NavigationProp<RootStackParamList, Route>;
}

function entryIdOf(route: RouteProp<RootStackParamList, EntryRoute>): string {
  return route.params.entryId;
}

/**
 * Releases the entry's registration once the entry has left the stack. A clean-up while the
 * entry is still in the stack (strict mode re-running the effects) keeps it.
 */
function useReleaseOnRemoval(entryKey: string, entryId: string, onRemoved?: () => void) {
  const navigator = useRootNavigator();
  useEffect(
    () => () => {
      if (navigator.isInStack(entryKey)) return;
      onRemoved?.();
      entryRegistry.release(entryId);
    },
    // The entry's key and id never change for the life of the entry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [entryKey, entryId],
  );
}

export function PageEntry({ route }: EntryProps<'page'>) {
  const entryId = entryIdOf(route);
  // An entry shows one screen object for its whole life.
  const [Screen] = useState(() => entryRegistry.page(entryId));
  useReleaseOnRemoval(route.key, entryId);
  return Screen ? <Screen /> : null;
}

export function NoticeEntry({ route, navigation }: EntryProps<'notice'>) {
  const entryId = entryIdOf(route);
  const notice = entryRegistry.notice(entryId);
  const navigator = useRootNavigator();
  // Stable for the entry's life, so the notice subscribes to its removal once.
  const addBeforeRemoveListener = useCallback<NoticeBarProps['addBeforeRemoveListener']>(
    (listener) => navigation.addListener('beforeRemove', listener),
    [navigation],
  );
  const dispatch = useCallback<NoticeBarProps['dispatch']>(
    (action) => navigation.dispatch(action),
    [navigation],
  );
  useReleaseOnRemoval(route.key, entryId);
  if (!notice) return null;
  return (
    <NoticeBar
      message={notice.message}
      durationMs={notice.durationMs}
      entryKey={route.key}
      navigator={navigator}
      addBeforeRemoveListener={addBeforeRemoveListener}
      dispatch={dispatch}
    />
  );
}

export function DialogEntry({ route }: EntryProps<'dialog'>) {
  const entryId = entryIdOf(route);
  const dialog = entryRegistry.dialog(entryId);
  const navigator = useRootNavigator();
  useReleaseOnRemoval(route.key, entryId, dialog?.onClosed);
  if (!dialog) return null;
  return <>{dialog.render(() => navigator.remove(route.key))}</>;
}
