/** Colours as 32-bit ARGB numbers (0xAARRGGBB), converted to style colours at the edge. */
export type Argb = number;

function channels(argb: Argb): { a: number; r: number; g: number; b: number } {
  return { a: (argb >>> 24) & 0xff, r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff };
}

function fromChannels(a: number, r: number, g: number, b: number): Argb {
  return ((a & 0xff) * 0x1000000 + ((r & 0xff) << 16) + ((g & 0xff) << 8) + (b & 0xff)) >>> 0;
}

function hex2(value: number): string {
  return value.toString(16).padStart(2, '0').toUpperCase();
}

/** "#RRGGBB" for an opaque colour, "rgba(r, g, b, alpha)" otherwise. */
export function argbToCss(argb: Argb): string {
  const { a, r, g, b } = channels(argb);
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(argb: Argb, opacity: number): Argb {
  const { r, g, b } = channels(argb);
  return fromChannels(Math.round(Math.min(1, Math.max(0, opacity)) * 255), r, g, b);
}

/** `foreground` laid over `background`, as the colour the eye sees. */
export function alphaBlend(foreground: Argb, background: Argb): Argb {
  const fg = channels(foreground);
  const bg = channels(background);
  if (fg.a === 0) return background;
  const inverse = 0xff - fg.a;
  if (bg.a === 0xff) {
    return fromChannels(
      0xff,
      Math.floor((fg.a * fg.r + inverse * bg.r) / 0xff),
      Math.floor((fg.a * fg.g + inverse * bg.g) / 0xff),
      Math.floor((fg.a * fg.b + inverse * bg.b) / 0xff),
    );
  }
  const backAlpha = Math.floor((bg.a * inverse) / 0xff);
  const outAlpha = fg.a + backAlpha;
  return fromChannels(
    outAlpha,
    Math.floor((fg.r * fg.a + bg.r * backAlpha) / outAlpha),
    Math.floor((fg.g * fg.a + bg.g * backAlpha) / outAlpha),
    Math.floor((fg.b * fg.a + bg.b * backAlpha) / outAlpha),
  );
}

function linear(channel: number): number {
  const c = channel / 0xff;
  return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

/** The relative luminance of the colour's red, green and blue (0 black to 1 white). */
export function relativeLuminance(argb: Argb): number {
  const { r, g, b } = channels(argb);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export const BLACK: Argb = 0xff000000;
export const WHITE: Argb = 0xffffffff;

/** Black text on colours whose luminance is above 0.179, white text on darker ones. */
export function textColourOn(argb: Argb): Argb {
  return relativeLuminance(argb) > 0.179 ? BLACK : WHITE;
}

/** The contrast ratio of two opaque colours, from 1 (none) to 21 (black on white). */
export function contrastRatio(a: Argb, b: Argb): number {
  const [lighter, darker] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (lighter + 0.05) / (darker + 0.05);
}

/**
 * The tone of `colour` nearest to it that reaches `minimum` contrast against each of
 * `backgrounds`: mixed towards black over light backgrounds and towards white over dark ones,
 * which keeps its hue. The colour itself when it already reads.
 */
export function readableTone(colour: Argb, backgrounds: readonly Argb[], minimum: number): Argb {
  const darkest = Math.min(...backgrounds.map(relativeLuminance));
  const towards = darkest > 0.179 ? BLACK : WHITE;
  for (let step = 0; step <= 100; step += 1) {
    const tone = step === 0 ? colour : alphaBlend(withOpacity(towards, step / 100), colour);
    if (backgrounds.every((background) => contrastRatio(tone, background) >= minimum)) return tone;
  }
  return towards;
}
