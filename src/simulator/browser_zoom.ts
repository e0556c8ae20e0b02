// The browser's zoom, which the preview's fit undoes so that zooming enlarges the tablet
// instead of fitting a smaller one into the shrunken window. A page learns the zoom two ways:
// Chromium keeps the window's outer width in screen pixels while its inner width, in CSS
// pixels, shrinks by the zoom, so their ratio is the zoom the page was loaded at; a zoom
// changed afterwards also multiplies the pixel ratio, by the same factor. A screen of high
// density has a large pixel ratio from the start and no zoom, so the ratio alone cannot say.
// (A side panel of the browser's own, open at load, narrows the inner width too: where that
// happens to leave the ratio of a zoom step, the tablet is drawn larger, and the page scrolls.)
import { useEffect, useState } from 'react';

/** Chromium's zoom steps, from 25 % to 500 %. */
const zoomSteps = [
  0.25,
  1 / 3,
  0.5,
  2 / 3,
  0.75,
  0.8,
  0.9,
  1,
  1.1,
  1.25,
  1.5,
  1.75,
  2,
  2.5,
  3,
  4,
  5,
];
/** How far the window's borders (and a rounded inner width) may take the ratio off a step. */
const tolerance = 0.03;

/**
 * The zoom from the window's outer and inner widths: the nearest of Chromium's steps, or 1
 * when the ratio lies near none (a side panel of the browser's own, say) or is not known.
 */
export function zoomFromWidths(outerWidth: number, innerWidth: number): number {
  if (!(outerWidth > 0) || !(innerWidth > 0)) return 1;
  const ratio = outerWidth / innerWidth;
  const nearest = zoomSteps.reduce((best, step) =>
    Math.abs(Math.log(step / ratio)) < Math.abs(Math.log(best / ratio)) ? step : best,
  );
  return Math.abs(ratio / nearest - 1) <= tolerance ? nearest : 1;
}

/** What the page started with: the zoom it was loaded at, and its pixel ratio then. */
export interface ZoomAtLoad {
  zoom: number;
  pixelRatio: number;
}

/** The zoom now, from the pixel ratio now and what the page started with. */
export function browserZoom(pixelRatio: number, start: ZoomAtLoad): number {
  return (start.zoom * pixelRatio) / start.pixelRatio;
}

let startReading: ZoomAtLoad | null = null;

/**
 * What the page started with, read once; null while the window's outer width is not known
 * yet (Chromium reports 0 while the page is first laid out).
 */
function readStart(): ZoomAtLoad | null {
  if (startReading) return startReading;
  if (typeof window === 'undefined') return { zoom: 1, pixelRatio: 1 };
  if (!(window.outerWidth > 0)) return null;
  startReading = {
    zoom: zoomFromWidths(window.outerWidth, window.innerWidth),
    pixelRatio: window.devicePixelRatio || 1,
  };
  return startReading;
}

/**
 * The browser's zoom at this pixel ratio; 1 until the zoom at load is known, which is looked
 * for again each frame until it is.
 */
export function useBrowserZoom(pixelRatio: number): number {
  const [start, setStart] = useState(readStart);
  useEffect(() => {
    if (start) return;
    let frame = requestAnimationFrame(function look() {
      const read = readStart();
      if (read) setStart(read);
      else frame = requestAnimationFrame(look);
    });
    return () => cancelAnimationFrame(frame);
  }, [start]);
  return start ? browserZoom(pixelRatio, start) : 1;
}
