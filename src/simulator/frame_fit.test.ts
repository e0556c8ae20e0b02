import { fitTablet, frameSize, panelWidth, scaleLine } from './frame_fit';

const portrait = { width: 800, height: 1280 };

describe('fitTablet', () => {
  it.each<[string, { width: number; height: number }, { width: number; height: number }]>([
    ['a laptop', { width: 1366, height: 768 }, portrait],
    ['a laptop, landscape tablet', { width: 1366, height: 768 }, { width: 1280, height: 800 }],
    ['a large screen', { width: 2560, height: 1440 }, portrait],
    ['a narrow window', { width: 700, height: 900 }, portrait],
    ['a small phone-like window', { width: 390, height: 600 }, { width: 400, height: 700 }],
  ])('on %s, the whole frame and its keys fit the window', (_name, window, screen) => {
    const fit = fitTablet(window, screen);
    const drawn = { width: fit.frame.width * fit.scale, height: fit.frame.height * fit.scale };
    const besidePanel = fit.layout === 'beside' ? panelWidth : 0;
    expect(drawn.width + besidePanel).toBeLessThanOrEqual(window.width);
    expect(drawn.height).toBeLessThanOrEqual(window.height);
    expect(fit.scale).toBeLessThanOrEqual(1);
  });

  it('draws the tablet at its real size when there is room, never larger', () => {
    expect(fitTablet({ width: 3000, height: 2000 }, portrait).scale).toBe(1);
  });

  it('puts the panel beside a wide window and below a narrow one', () => {
    expect(fitTablet({ width: 1366, height: 768 }, portrait).layout).toBe('beside');
    expect(fitTablet({ width: 700, height: 900 }, portrait).layout).toBe('below');
  });

  // Browser zoom shrinks the window in CSS pixels; the tablet keeps its size in CSS pixels, so
  // that zoom enlarges it with the rest of the page, which then scrolls.
  // The panel goes below once the tablet and the panel no longer fit side by side.
  it.each([
    ['unzoomed', 1, 'beside'],
    ['zoomed to 200 %', 2, 'below'],
    ['zoomed out to 50 %', 0.5, 'beside'],
  ])('%s, the tablet keeps the scale it has without zoom', (_name, zoom, layout) => {
    const window = { width: 1366 / zoom, height: 768 / zoom };
    const fit = fitTablet(window, portrait, zoom);
    expect(fit.scale).toBeCloseTo(0.53, 2);
    expect(fit.layout).toBe(layout);
  });

  // The page scrolls where the drawn tablet does not fit the window: sideways too, when it is
  // wider, so that the panel goes below it.
  it.each<[string, { width: number; height: number }, number, boolean, string, boolean]>([
    ['fitted on a laptop', { width: 1366, height: 768 }, 1, false, 'beside', true],
    ['at its actual size on a laptop', { width: 1366, height: 768 }, 1, true, 'beside', false],
    [
      'at its actual size on a narrower window',
      { width: 1000, height: 768 },
      1,
      true,
      'below',
      false,
    ],
    ['zoomed to 300 %', { width: 1920 / 3, height: 1400 / 3 }, 3, false, 'below', false],
    [
      'zoomed to 125 %, as tall as the window',
      { width: 1920 / 1.25, height: 1400 / 1.25 },
      1.25,
      false,
      'beside',
      false,
    ],
  ])(
    '%s: the panel beside or below, and whether it fits',
    (_name, window, zoom, actualSize, layout, fits) => {
      const fit = fitTablet(window, portrait, zoom, actualSize);
      expect(fit.layout).toBe(layout);
      expect(fit.fitsWindow).toBe(fits);
    },
  );

  it('tells the scale in the line under the tablet', () => {
    const fit = fitTablet({ width: 1366, height: 768 }, portrait);
    expect(frameSize(portrait)).toEqual({ width: 816, height: 1344 });
    expect(scaleLine(fit, portrait)).toBe('800 × 1280 shown at 53 %');
  });
});
