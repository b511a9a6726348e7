/** The outer layer of a sheet or confirmation in the document. */
export function sheetLayers(label: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-sheet="${label}"]`);
  if (!element) throw new Error(`no sheet ${label}`);
  return element;
}

export function partOf(label: string, part: string): HTMLElement {
  const element = sheetLayers(label).querySelector<HTMLElement>(`[data-part="${part}"]`);
  if (!element) throw new Error(`no ${part} in ${label}`);
  return element;
}
