// How the preview fits the tablet into the browser window: the whole frame with its keys is
// drawn scaled down (never up) to the room it has, with the device panel beside it on a wide
// window and below it on a narrow one. The room is measured as without browser zoom, so that
// zooming in enlarges the tablet along with the panel (the page then scrolls) instead of
// shrinking it to make room for a larger panel.
import type { WindowSize } from '../ui/screen_context';

/** The frame's border around the screen, on each side. */
export const bezel = 8;
/** The row of system keys below the screen. */
export const keysHeight = 48;
/** Around and between the tablet and the panel. */
export const pageGap = 16;
/** The line under the tablet that tells its scale. */
export const scaleLineHeight = 20;
export const panelWidth = 440;
/** The narrowest tablet worth drawing beside the panel. */
const minimumTabletWidth = 360;

export interface FrameFit {
  layout: 'beside' | 'below';
  /** The frame's size at full scale. */
  frame: WindowSize;
  /** 1 or less. */
  scale: number;
  /**
   * Whether the drawn frame, its scale line and (beside it) the panel fit the window. When
   * they do not, the page scrolls, sideways too where the tablet is wider than the window.
   */
  fitsWindow: boolean;
}

export function frameSize(screen: WindowSize): WindowSize {
  return { width: screen.width + 2 * bezel, height: screen.height + 2 * bezel + keysHeight };
}

/**
 * `window` is in CSS pixels; `zoom` is the browser's zoom (2 at 200 %), by which the window
 * has shrunk in CSS pixels. `actualSize` draws the tablet at 100 % rather than fitted.
 */
export function fitTablet(
  window: WindowSize,
  screen: WindowSize,
  zoom = 1,
  actualSize = false,
): FrameFit {
  const frame = frameSize(screen);
  const unzoomed = { width: window.width * zoom, height: window.height * zoom };
  const besideWidth = unzoomed.width - panelWidth - 3 * pageGap;
  const besideUnzoomed = besideWidth >= minimumTabletWidth;
  const room = {
    width: besideUnzoomed ? besideWidth : unzoomed.width - 2 * pageGap,
    height: unzoomed.height - 2 * pageGap - scaleLineHeight,
  };
  const fitted = Math.max(0.1, Math.min(1, room.width / frame.width, room.height / frame.height));
  const scale = actualSize ? 1 : fitted;
  // Zoomed in, or at its actual size, the panel goes below once the two no longer fit side
  // by side.
  const fitsBeside = frame.width * scale + panelWidth + 3 * pageGap <= window.width;
  const layout = besideUnzoomed && fitsBeside ? 'beside' : 'below';
  const fitsWindow =
    frame.width * scale + (layout === 'beside' ? panelWidth + 3 * pageGap : 2 * pageGap) <=
      window.width && frame.height * scale + scaleLineHeight + 2 * pageGap <= window.height;
  return { layout, frame, scale, fitsWindow };
}

/** The scale as the line under the tablet shows it. */
export function scaleLine(fit: FrameFit, screen: WindowSize): string {
  return `${screen.width} × ${screen.height} shown at ${Math.round(fit.scale * 100)} %`;
}
