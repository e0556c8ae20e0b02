// Colour measures of what the page draws, taken in the page from computed styles: the
// contrast of a control's boundary with what lies around it, of a focus ring with what it
// is drawn beside, of the signs that tell a selected row from the others, and whether a
// focus ring is cut off by a box around it. Installed with `installColourProbe(page)` before
// the page loads; called in the page as `window.colourProbe`.
import type { Page } from '@playwright/test';

export interface ColourProbe {
  /** WCAG's contrast ratio of two CSS colours, each laid over white first. */
  contrast(first: string, second: string): number;
  /** The colour behind an element: its ancestors' backgrounds laid over one another. */
  behind(element: Element): string;
  /**
   * The best contrast, with the colour around it, of a boundary drawn all round `inner` by
   * an element between `outer` (included) and it: a border of at least a pixel on each side.
   */
  boundaryAround(outer: Element, inner: Element): number;
  /**
   * What in an element stands out at 3:1 or more from the colour behind it, by kind: each
   * visible text ("text") and each border all round ("border"), opacity 0 not counted.
   */
  strongMarks(element: Element): string[];
  /** The focus ring's lowest contrast with the colours beside it, inside and outside. */
  focusRingContrast(element: Element): number;
  /** The boxes around an element that cut off part of its focus ring (empty when none do). */
  focusRingClippedBy(element: Element): string[];
}

declare global {
  interface Window {
    colourProbe: ColourProbe;
  }
}

/** The probe's code, run in the page (self-contained: the page knows nothing else of it). */
function colourProbe(): void {
  type Rgba = [number, number, number, number];
  const parse = (css: string): Rgba => {
    const parts = css.match(/[\d.]+/g)?.map(Number) ?? [];
    if (css === 'transparent' || parts.length < 3) return [0, 0, 0, 0];
    return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
  };
  const over = ([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba => [
    r * a + br * (1 - a),
    g * a + bg * (1 - a),
    b * a + bb * (1 - a),
    1,
  ];
  const white: Rgba = [255, 255, 255, 1];
  const luminance = ([r, g, b]: Rgba) => {
    const linear = (channel: number) => {
      const c = channel / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  const ratio = (first: Rgba, second: Rgba) => {
    const [light, dark] = [luminance(first), luminance(second)].sort((x, y) => y - x);
    return (light! + 0.05) / (dark! + 0.05);
  };
  const css = ([r, g, b]: Rgba) => `rgb(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)})`;
  const behindOf = (element: Element): Rgba => {
    const layers: Rgba[] = [];
    for (let box = element.parentElement; box; box = box.parentElement) {
      const colour = parse(getComputedStyle(box).backgroundColor);
      layers.push(colour);
      if (colour[3] === 1) break;
    }
    return layers.reduceRight<Rgba>((below, layer) => over(layer, below), white);
  };
  const ownBackground = (element: Element): Rgba =>
    over(parse(getComputedStyle(element).backgroundColor), behindOf(element));
  const sides = ['Top', 'Right', 'Bottom', 'Left'] as const;
  /** The border's colour where it is drawn all round, at least a pixel wide; else null. */
  const borderAllRound = (element: Element): Rgba | null => {
    const style = getComputedStyle(element) as unknown as Record<string, string>;
    const drawn = sides.every(
      (side) =>
        parseFloat(style[`border${side}Width`]!) >= 1 &&
        !['none', 'hidden'].includes(style[`border${side}Style`]!),
    );
    return drawn ? parse(style.borderTopColor!) : null;
  };
  const opacity = (element: Element) => {
    let product = 1;
    for (let box: Element | null = element; box; box = box.parentElement) {
      product *= Number(getComputedStyle(box).opacity);
    }
    return product;
  };
  const contains = (outer: DOMRect, inner: DOMRect) =>
    outer.left <= inner.left + 0.5 &&
    outer.top <= inner.top + 0.5 &&
    outer.right >= inner.right - 0.5 &&
    outer.bottom >= inner.bottom - 0.5;

  window.colourProbe = {
    contrast: (first, second) => ratio(over(parse(first), white), over(parse(second), white)),
    behind: (element) => css(behindOf(element)),
    boundaryAround(outer, inner) {
      const target = inner.getBoundingClientRect();
      let best = 1;
      for (const element of [outer, ...Array.from(outer.querySelectorAll('*'))]) {
        if (!contains(element.getBoundingClientRect(), target)) continue;
        const border = borderAllRound(element);
        if (!border) continue;
        const around = behindOf(element);
        best = Math.max(best, ratio(over(border, around), around));
      }
      return best;
    },
    strongMarks(element) {
      const marks: string[] = [];
      for (const part of [element, ...Array.from(element.querySelectorAll('*'))]) {
        if (opacity(part) === 0 || part.getClientRects().length === 0) continue;
        const around = behindOf(part);
        const border = borderAllRound(part);
        if (border && ratio(over(border, around), around) >= 3) marks.push('border');
        const text = Array.from(part.childNodes).some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
        );
        const colour = over(parse(getComputedStyle(part).color), ownBackground(part));
        if (text && ratio(colour, ownBackground(part)) >= 3) marks.push('text');
      }
      return marks.sort();
    },
    focusRingContrast(element) {
      const style = getComputedStyle(element);
      if (style.outlineStyle === 'none') return 1;
      const around = behindOf(element);
      const ring = over(parse(style.outlineColor), around);
      // Drawn with a gap the ring lies between two stretches of the colour around; drawn
      // against the element, beside its border (or its background where it has none).
      const inside =
        parseFloat(style.outlineOffset) > 0
          ? around
          : (borderAllRound(element) ?? ownBackground(element));
      return Math.min(ratio(ring, around), ratio(ring, over(inside, around)));
    },
    focusRingClippedBy(element) {
      const style = getComputedStyle(element);
      if (style.outlineStyle === 'none') return ['no focus ring'];
      // Chromium draws its own ring ("auto") about two pixels wide.
      const width = Math.max(parseFloat(style.outlineWidth), style.outlineStyle === 'auto' ? 2 : 0);
      const rect = element.getBoundingClientRect();
      // In the page's pixels: the tablet is drawn scaled.
      const scale = rect.width / ((element as HTMLElement).offsetWidth || rect.width || 1);
      const reach = (width + parseFloat(style.outlineOffset)) * scale;
      const ring = new DOMRect(
        rect.x - reach,
        rect.y - reach,
        rect.width + 2 * reach,
        rect.height + 2 * reach,
      );
      const clippers: string[] = [];
      for (let box = element.parentElement; box; box = box.parentElement) {
        const overflow = getComputedStyle(box);
        if (overflow.overflowX === 'visible' && overflow.overflowY === 'visible') continue;
        if (!contains(box.getBoundingClientRect(), ring)) {
          clippers.push((box as HTMLElement).dataset.testid ?? box.tagName.toLowerCase());
        }
      }
      return clippers;
    },
  };
}

/** Makes `window.colourProbe` available on every page the test loads from now on. */
export async function installColourProbe(page: Page): Promise<void> {
  await page.addInitScript(colourProbe);
}
