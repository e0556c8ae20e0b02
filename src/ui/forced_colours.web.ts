// Forced colours (the browser's high-contrast themes, as on Windows) replace every colour of a
// page with a few of the system's and drop backgrounds: a button drawn by its background
// alone loses its edge, and a choice checked by its colour looks like the others. The usual
// answer is a stylesheet that takes effect only in that mode: an outline for every button in
// the system's button text colour, and a checked choice or pressed button drawn in the
// system's highlight colours (its parts' own colours kept out of the way).
const styleId = 'forced-colour-styles';

const css = `
@media (forced-colors: active) {
  [role="button"], [role="switch"] {
    border: 1px solid ButtonText !important;
  }
  [role="button"][aria-disabled="true"] {
    border-color: GrayText !important;
  }
  [role="radio"][aria-checked="true"], [role="button"][aria-pressed="true"] {
    forced-color-adjust: none;
    background-color: Highlight !important;
    border-color: Highlight !important;
  }
  [role="radio"][aria-checked="true"] *, [role="button"][aria-pressed="true"] * {
    background-color: transparent !important;
    border-color: HighlightText !important;
    color: HighlightText !important;
  }
}
`;

/** Adds the stylesheet to the page, once. */
export function installForcedColourStyles(): void {
  if (typeof document === 'undefined' || document.getElementById(styleId)) return;
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent = css;
  document.head.appendChild(style);
}
