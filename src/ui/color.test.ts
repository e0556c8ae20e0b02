/*
 * Checks packing into unsigned ARGB words and the CSS text made from them, partly through the
 * theme's primary colour.
 */
import { appTheme } from '../theme';
import { colorFromRGBO, cssColor } from './color';

describe('colours', () => {
  it('builds the primary colour 0xFFF7921E from its components', () => {
    expect(colorFromRGBO(247, 146, 30, 1.0)).toBe(0xfff7921e);
    expect(appTheme.primaryColor).toBe(0xfff7921e);
    expect(appTheme.primary).toBe('rgba(247, 146, 30, 1)');
  });

  // 0.5 * 255 is 127.5, cut to 127 (0x7f); rounding would give 0x80.
  it.each([
    [0.5, 0x7f],
    [0, 0],
    [1.0, 0xff],
  ])('cuts opacity %p to the alpha byte %p', (opacity, alpha) => {
    // With `>>`, alpha 0xff would come out as -1.
    expect(colorFromRGBO(0, 0, 0, opacity) >>> 24).toBe(alpha);
  });

  it('writes a transparent colour with its alpha', () => {
    expect(cssColor(0x00000000)).toBe('rgba(0, 0, 0, 0)');
  });
});
