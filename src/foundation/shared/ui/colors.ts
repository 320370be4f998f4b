/**
 * The colour with its alpha replaced by `opacity` (0 to 1). Accepts the forms theme colours
 * come in: "#RGB", "#RRGGBB", "#RRGGBBAA", "rgb(...)" and "rgba(...)". Any other colour
 * (a named colour, for one) is returned unchanged.
 */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.min(1, Math.max(0, opacity));
  const channels = rgbChannels(color.trim());
  if (!channels) return color;
  const [r, g, b] = channels;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

function rgbChannels(color: string): [number, number, number] | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
    return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)) as [number, number, number];
  }
  const functional = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*[\d.]+\s*)?\)$/i.exec(color);
  if (functional) {
    return [functional[1], functional[2], functional[3]].map((part) => Math.round(Number(part))) as [
      number,
      number,
      number,
    ];
  }
  return null;
}
