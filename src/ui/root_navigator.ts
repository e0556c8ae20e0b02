// What a screen's context offers for moving on: push or replace a screen object, pop, and put
// notices and dialogs on the root stack. Screens never navigate by route name.
import {
  CommonActions,
  StackActions,
  type NavigationAction,
  type NavigationState,
} from '@react-navigation/native';
import type { ComponentType, ReactNode } from 'react';

import { entryRoutes, type EntryParams } from '../routes';

/** A screen object: a component without props. */
export type ScreenComponent = ComponentType<object>;

export type { EntryParams };

const pageRoute = entryRoutes.page;
const noticeRoute = entryRoutes.notice;
const dialogRoute = entryRoutes.dialog;

export interface NoticeSpec {
  message: string;
  durationMs: number;
}

export interface DialogSpec {
  /** Builds the dialog; close removes it. */
  render: (close: () => void) => ReactNode;
  /** Called once the dialog's entry has left the stack, however it left. */
  onClosed: () => void;
  /** The host view of the control that opened the dialog, for the focus to return to. */
  opener?: () => unknown;
}

// Screen objects and overlay specs are not serialisable, so route params carry only an id.
const pages = new Map<string, ScreenComponent>();
const notices = new Map<string, NoticeSpec>();
const dialogs = new Map<string, DialogSpec>();
let serial = 0;

function nextId(prefix: string): string {
  serial += 1;
  return `${prefix}-${serial}`;
}

export const entryRegistry = {
  page: (id: string) => pages.get(id),
  notice: (id: string) => notices.get(id),
  dialog: (id: string) => dialogs.get(id),
  release(id: string) {
    pages.delete(id);
    notices.delete(id);
    dialogs.delete(id);
  },
};

/** What the navigator needs of the root stack's navigation object. */
interface Navigation {
  dispatch(
    action: NavigationAction | ((state: Readonly<NavigationState>) => NavigationAction),
  ): void;
  canGoBack(): boolean;
  getState(): Readonly<NavigationState>;
}

export class RootNavigator {
  constructor(private readonly navigation: Navigation) {}

  /** Pushes a new page holding the screen; the current page stays alive beneath it. */
  push(screen: ScreenComponent): void {
    const entryId = nextId(pageRoute);
    pages.set(entryId, screen);
    this.navigation.dispatch(StackActions.push(pageRoute, { entryId }));
  }

  /**
   * Replaces the page that holds the caller (the entry with that key) with a new page; the
   * old page is disposed.
   */
  replace(entryKey: string, screen: ScreenComponent): void {
    const entryId = nextId(pageRoute);
    pages.set(entryId, screen);
    const state = this.navigation.getState();
    const routes = state.routes.map((route) =>
      route.key === entryKey
        ? { name: pageRoute, key: `${pageRoute}-${entryId}`, params: { entryId } }
        : route,
    );
    this.navigation.dispatch(CommonActions.reset({ ...state, routes, index: routes.length - 1 }));
  }

  /** Removes the top entry; false when it is the last one (the app then closes). */
  pop(): boolean {
    if (!this.navigation.canGoBack()) return false;
    this.navigation.dispatch(StackActions.pop());
    return true;
  }

  /** Removes one entry wherever it lies in the stack, without animation. */
  remove(entryKey: string): void {
    this.navigation.dispatch((state) => {
      const routes = state.routes.filter((route) => route.key !== entryKey);
      return CommonActions.reset({ ...state, routes, index: Math.max(routes.length - 1, 0) });
    });
  }

  /** Whether the entry with that key is the top of the stack. */
  isTop(entryKey: string): boolean {
    const { routes } = this.navigation.getState();
    return routes[routes.length - 1]?.key === entryKey;
  }

  isInStack(entryKey: string): boolean {
    return this.navigation.getState().routes.some((route) => route.key === entryKey);
  }

  /** Takes down each notice shown whose message matches, with its exit slide if on top. */
  closeNotices(matches: (message: string) => boolean): void {
    for (const route of this.navigation.getState().routes) {
      if (route.name !== noticeRoute) continue;
      const entryId = (route.params as { entryId?: string } | undefined)?.entryId;
      const notice = entryId === undefined ? undefined : notices.get(entryId);
      if (notice && matches(notice.message)) this.remove(route.key);
    }
  }

  showNotice(notice: NoticeSpec): void {
    const entryId = nextId(noticeRoute);
    notices.set(entryId, notice);
    this.navigation.dispatch(StackActions.push(noticeRoute, { entryId }));
  }

  /**
   * Shows a modal dialog above the top entry; resolves when it has been closed. `opener` gives
   * the control that opened it, where a screen reader's focus returns when it closes.
   */
  showDialog(render: (close: () => void) => ReactNode, opener?: () => unknown): Promise<void> {
    return new Promise((resolve) => {
      const entryId = nextId(dialogRoute);
      dialogs.set(entryId, { render, onClosed: resolve, ...(opener && { opener }) });
      this.navigation.dispatch(StackActions.push(dialogRoute, { entryId }));
    });
  }
}
