/** Options for a select's action sheet or popover: a dialog named after the select. */
export function namedOverlay(label: string): { htmlAttributes: Record<string, string> } {
  return { htmlAttributes: { role: 'dialog', 'aria-label': label } };
}
