// Tab and Shift+Tab inside a modal layer: the focus moves round its controls and never leaves.

/** The control that Tab (or Shift+Tab, `backwards`) moves to from `active`, round the ends. */
export function nextInCycle(
  controls: HTMLElement[],
  active: Element | null,
  backwards: boolean,
): HTMLElement | undefined {
  if (controls.length === 0) return undefined;
  const at = controls.indexOf(active as HTMLElement);
  if (at === -1) return backwards ? controls[controls.length - 1] : controls[0];
  const step = backwards ? -1 : 1;
  return controls[(at + step + controls.length) % controls.length];
}
