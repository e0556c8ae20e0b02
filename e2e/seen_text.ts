// What a person sees of one text on the page, judged from the rendered page itself: whether
// anything painted lies over the text's own glyphs, and the contrast of the glyphs against
// what is painted beneath them. axe-core leaves a text unchecked ("overlapped by another
// element") whenever any element's box meets the text's box, even where that element paints
// nothing (a transparent layer) or where only a space's glyph box spills past the text's own
// element (a centred, wrapped line); this judges the pixels a reader looks at instead.
import type { Locator } from '@playwright/test';

export type SeenText =
  /** Something painted lies over the text's glyphs. */
  | { verdict: 'covered'; coveredBy: string }
  /** What lies beneath the text is an image or a gradient: its contrast cannot be worked out. */
  | { verdict: 'unknown'; reason: string }
  /** No glyph of the text is on the screen now (scrolled or clipped out of view, hidden). */
  | { verdict: 'hidden' }
  /** The glyphs show; the lowest contrast found under them, and the one the text needs. */
  | {
      verdict: 'seen';
      foreground: string;
      background: string;
      ratio: number;
      required: number;
    };

/**
 * Runs in the page. Samples points inside the text's word boxes (spaces left out, each box
 * cut to its element and to every clipping ancestor), and at each point reads the whole stack
 * of elements there, with every element made hit-testable for the moment, so that a layer
 * that ignores the pointer is still seen.
 */
function judgeInPage(element: Element): SeenText {
  interface Rgba {
    r: number;
    g: number;
    b: number;
    a: number;
  }
  const parse = (text: string): Rgba | null => {
    const match = /^rgba?\(([^)]*)\)$/.exec(text.trim());
    if (match === null) return null;
    const [r, g, b, a = 1] = match[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return { r, g, b, a };
  };
  const over = (top: Rgba, bottom: Rgba): Rgba => ({
    r: top.r * top.a + bottom.r * (1 - top.a),
    g: top.g * top.a + bottom.g * (1 - top.a),
    b: top.b * top.a + bottom.b * (1 - top.a),
    a: 1,
  });
  const luminance = ({ r, g, b }: Rgba): number => {
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const hex = ({ r, g, b }: Rgba): string =>
    '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
  const opacityOf = (node: Element): number => {
    let opacity = 1;
    for (let at: Element | null = node; at !== null; at = at.parentElement) {
      opacity *= Number(getComputedStyle(at).opacity);
    }
    return opacity;
  };
  const describe = (node: Element): string => {
    const testId = node.getAttribute('data-testid');
    return testId !== null
      ? `${node.tagName.toLowerCase()}[data-testid="${testId}"]`
      : node.outerHTML.slice(0, 120);
  };
  type Box = { left: number; top: number; right: number; bottom: number };
  const cut = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });

  // The text's own area: its element's box, cut to every ancestor that clips and the window.
  let area: Box = element.getBoundingClientRect();
  area = cut(area, { left: 0, top: 0, right: innerWidth, bottom: innerHeight });
  for (let at = element.parentElement; at !== null; at = at.parentElement) {
    const style = getComputedStyle(at);
    if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
      area = cut(area, at.getBoundingClientRect());
    }
  }

  const points: [number, number][] = [];
  for (const child of Array.from(element.childNodes)) {
    if (child.nodeType !== Node.TEXT_NODE) continue;
    const text = child.textContent ?? '';
    for (const word of text.matchAll(/\S+/g)) {
      const range = document.createRange();
      const start = word.index ?? 0;
      range.setStart(child, start);
      range.setEnd(child, start + word[0].length);
      for (const rect of Array.from(range.getClientRects())) {
        const box = cut(rect, area);
        if (box.right - box.left < 1 || box.bottom - box.top < 1) continue;
        const y = (box.top + box.bottom) / 2;
        for (const share of [0.2, 0.5, 0.8])
          points.push([box.left + (box.right - box.left) * share, y]);
      }
    }
  }

  const style = getComputedStyle(element);
  const colour = parse(style.color) ?? { r: 0, g: 0, b: 0, a: 1 };
  const foregroundAlpha = colour.a * opacityOf(element);
  const fontSize = parseFloat(style.fontSize);
  const bold = Number(style.fontWeight) >= 700;
  const required = fontSize >= 24 || (bold && fontSize >= 18.66) ? 3 : 4.5;

  const paintsAt = (node: Element, x: number, y: number): boolean => {
    const nodeStyle = getComputedStyle(node);
    if (opacityOf(node) === 0) return false;
    if ((parse(nodeStyle.backgroundColor)?.a ?? 0) > 0) return true;
    if (nodeStyle.backgroundImage !== 'none') return true;
    if (/^(IMG|SVG|CANVAS|VIDEO|IFRAME|INPUT|TEXTAREA|SELECT|svg)$/.test(node.tagName)) return true;
    // A text of its own, where one of its glyphs is.
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType !== Node.TEXT_NODE || (child.textContent ?? '').trim() === '') continue;
      const range = document.createRange();
      range.selectNodeContents(child);
      for (const rect of Array.from(range.getClientRects())) {
        if (x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom) return true;
      }
    }
    return false;
  };

  const hitTestable = document.createElement('style');
  hitTestable.textContent = '* { pointer-events: auto !important; }';
  document.head.append(hitTestable);
  try {
    let lowest: { ratio: number; foreground: string; background: string } | null = null;
    for (const [x, y] of points) {
      const stack = document.elementsFromPoint(x, y);
      const own = stack.findIndex((node) => node === element || element.contains(node));
      const above = own < 0 ? stack : stack.slice(0, own);
      const cover = above.find((node) => !node.contains(element) && paintsAt(node, x, y));
      if (cover !== undefined) return { verdict: 'covered', coveredBy: describe(cover) };
      if (own < 0) continue;

      // Beneath the glyphs: the layers from the text's element down, until an opaque one.
      const layers: Rgba[] = [];
      for (const node of stack.slice(own)) {
        const nodeStyle = getComputedStyle(node);
        if (nodeStyle.backgroundImage !== 'none') {
          return { verdict: 'unknown', reason: `a background image on ${describe(node)}` };
        }
        const background = parse(nodeStyle.backgroundColor);
        if (background === null || background.a === 0) continue;
        const layer = { ...background, a: background.a * opacityOf(node) };
        layers.push(layer);
        if (layer.a >= 1) break;
      }
      let beneath: Rgba = { r: 255, g: 255, b: 255, a: 1 };
      for (const layer of layers.reverse()) beneath = over(layer, beneath);
      const glyphs = over({ ...colour, a: foregroundAlpha }, beneath);
      const [light, dark] = [luminance(glyphs), luminance(beneath)].sort((a, b) => b - a);
      const ratio = Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100;
      if (lowest === null || ratio < lowest.ratio) {
        lowest = { ratio, foreground: hex(glyphs), background: hex(beneath) };
      }
    }
    if (lowest === null) return { verdict: 'hidden' };
    return { verdict: 'seen', ...lowest, required };
  } finally {
    hitTestable.remove();
  }
}

/** What a person sees of the text of the element that the locator finds first. */
export function seenText(text: Locator): Promise<SeenText> {
  return text.first().evaluate(judgeInPage);
}
