import { browserZoom, zoomFromWidths } from './browser_zoom';

describe('the browser zoom', () => {
  it.each<[string, number, number, number]>([
    ['no zoom', 1920, 1920, 1],
    ['no zoom, the window a few pixels wider than the page', 1936, 1920, 1],
    ['300 %', 1920, 640, 3],
    ['400 %', 1920, 480, 4],
    ['150 %, the inner width rounded', 700, 467, 1.5],
    ['67 %', 1280, 1921, 2 / 3],
    ['a side panel of the browser, leaving a ratio between two steps', 1920, 1420, 1],
    ['a window whose outer width is not known', 0, 1280, 1],
  ])('at load: %s', (_name, outer, inner, zoom) => {
    expect(zoomFromWidths(outer, inner)).toBeCloseTo(zoom, 5);
  });

  it.each<[string, { zoom: number; pixelRatio: number }, number, number]>([
    ['zoomed in after load', { zoom: 1, pixelRatio: 1 }, 3, 3],
    ['loaded at 300 %', { zoom: 3, pixelRatio: 3 }, 3, 3],
    ['loaded at 300 %, then back to 100 %', { zoom: 3, pixelRatio: 3 }, 1, 1],
    ['a dense screen, no zoom', { zoom: 1, pixelRatio: 2 }, 2, 1],
    ['a dense screen, zoomed to 200 % after load', { zoom: 1, pixelRatio: 2 }, 4, 2],
  ])('%s', (_name, start, pixelRatio, zoom) => {
    expect(browserZoom(pixelRatio, start)).toBeCloseTo(zoom, 5);
  });
});
