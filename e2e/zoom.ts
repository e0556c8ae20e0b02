// The browser's zoom as the page meets it, and what of an element can be scrolled into view.
import type { Page } from '@playwright/test';

/**
 * Zooms the page as the browser's zoom does: the window keeps its size on the screen, its
 * size in CSS pixels shrinks by the zoom and the pixel ratio grows by it (Chromium's
 * emulation of the window's metrics, which leaves the window's outer size as it is). Set
 * before the page loads, the page loads zoomed.
 */
export async function zoomPage(page: Page, zoom: number): Promise<void> {
  const window = page.viewportSize();
  if (!window) throw new Error('the page has no viewport size to zoom');
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setDeviceMetricsOverride', {
    width: Math.round(window.width / zoom),
    height: Math.round(window.height / zoom),
    deviceScaleFactor: zoom,
    mobile: false,
  });
}

/** How far each edge of an element stays out of view however its page is scrolled (0: none). */
export interface OutOfReach {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Scrolls every scrolling box around the element (and the page) to its start, then to its
 * end, and measures how far the element's edges lie outside what is in view: its left and top
 * at the start, its right and bottom at the end. The scroll positions are put back.
 */
export function outOfReach(page: Page, testID: string): Promise<OutOfReach> {
  return page.evaluate((id) => {
    const element = document.querySelector(`[data-testid="${id}"]`);
    if (!element) throw new Error(`no element ${id}`);
    const scrollers: Element[] = [];
    for (let box = element.parentElement; box; box = box.parentElement) {
      const style = getComputedStyle(box);
      if (/auto|scroll/.test(style.overflowX + style.overflowY)) scrollers.push(box);
    }
    const page = document.scrollingElement ?? document.documentElement;
    const all = [...scrollers, page];
    const kept = all.map((box) => [box.scrollLeft, box.scrollTop] as const);
    // What is in view: the window, cut down by each scrolling box's own client area.
    const view = () => {
      let [left, top] = [0, 0];
      let [right, bottom] = [
        document.documentElement.clientWidth,
        document.documentElement.clientHeight,
      ];
      for (const box of scrollers) {
        const rect = box.getBoundingClientRect();
        left = Math.max(left, rect.left + box.clientLeft);
        top = Math.max(top, rect.top + box.clientTop);
        right = Math.min(right, rect.left + box.clientLeft + box.clientWidth);
        bottom = Math.min(bottom, rect.top + box.clientTop + box.clientHeight);
      }
      return { left, top, right, bottom };
    };
    // Set directly: a scroll view of react-native-web replaces its element's scrollTo.
    const scrollTo = (box: Element, left: number, top: number) => {
      box.scrollLeft = left;
      box.scrollTop = top;
    };
    all.forEach((box) => scrollTo(box, 0, 0));
    const start = element.getBoundingClientRect();
    const startView = view();
    all.forEach((box) => scrollTo(box, box.scrollWidth, box.scrollHeight));
    const end = element.getBoundingClientRect();
    const endView = view();
    all.forEach((box, index) => scrollTo(box, ...kept[index]!));
    // Scroll positions are whole pixels, layout is not: less than a pixel is in reach.
    const beyond = (distance: number) => (distance < 1 ? 0 : distance);
    return {
      left: beyond(startView.left - start.left),
      top: beyond(startView.top - start.top),
      right: beyond(end.right - endView.right),
      bottom: beyond(end.bottom - endView.bottom),
    };
  }, testID);
}
