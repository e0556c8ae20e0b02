// Colours as ARGB words (0xAARRGGBB), the way the theme states them, and their CSS form.

/** An ARGB word from red, green, blue (0-255) and an opacity between 0 and 1. */
export function colorFromRGBO(red: number, green: number, blue: number, opacity: number): number {
  const alpha = Math.trunc(opacity * 255) & 0xff;
  return ((alpha << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0;
}

/** The CSS text of an ARGB word: "rgba(r, g, b, a)". */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(4))})`;
}
