const HEX6 = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/;

/** "#RRGGBB" at an opacity as "rgba(r,g,b,a)"; anything else is "transparent". */
export function withAlpha(color: string | null | undefined, opacity: number): string {
  const match = typeof color === 'string' ? HEX6.exec(color) : null;
  if (!match) return 'transparent';
  const [r, g, b] = match.slice(1).map((hex) => parseInt(hex, 16));
  return `rgba(${r},${g},${b},${opacity})`;
}
