/** "B-12"; either part alone when the other is missing; a dash for neither. */
export function unitLabel(block: string | null, unit: string | null): string {
  if (block && unit) return `${block}-${unit}`;
  return unit ?? block ?? '—';
}
