import type { Argb } from '../../foundation/appearance/colour';

/** The two gold accents the icon is drawn in; with either one it is shown as it is. */
export const ASK_ICON_REFERENCE_ACCENTS: readonly Argb[] = [0xfff9c03d, 0xffc8960c];

/** The hue of the icon's artwork, in degrees. */
const ARTWORK_HUE = 43;
/** The luminance weights of the hue rotation. */
const LUMINANCE = [0.213, 0.715, 0.072] as const;

/** A 4 × 5 colour matrix, row after row (red, green, blue, alpha; each four factors and an offset). */
export type ColourMatrix = readonly number[];

/** Hue (degrees, 0 ≤ h < 360) and saturation (0..1) of a colour in the HSV model. */
export function hsvHueSaturation(argb: Argb): { hue: number; saturation: number } {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (delta > 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  if (hue < 0) hue += 360;
  return { hue, saturation: max === 0 ? 0 : delta / max };
}

function isReference(accent: Argb): boolean {
  return ASK_ICON_REFERENCE_ACCENTS.some((reference) => reference >>> 0 === accent >>> 0);
}

/** The rotation from the artwork's gold to the accent's hue (degrees) and the saturation factor. */
export function askIconTint(accent: Argb): { rotationDegrees: number; saturation: number } | null {
  if (isReference(accent)) return null;
  const { hue, saturation } = hsvHueSaturation(accent);
  return { rotationDegrees: hue - ARTWORK_HUE, saturation: Math.min(Math.max(saturation / 0.7, 0), 1.5) };
}

/**
 * The colour matrix that turns the gold icon towards the accent: the standard hue rotation
 * by the accent's hue less the artwork's, blended with the luminance rows by the accent's
 * saturation (none at all for a grey accent). Null for the two golds: the icon as it is.
 */
export function askIconMatrix(accent: Argb): ColourMatrix | null {
  const tint = askIconTint(accent);
  if (!tint) return null;
  const a = (tint.rotationDegrees * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  const rows = [
    [0.213 + 0.787 * c - 0.213 * s, 0.715 - 0.715 * c - 0.715 * s, 0.072 - 0.072 * c + 0.928 * s],
    [0.213 - 0.213 * c + 0.143 * s, 0.715 + 0.285 * c + 0.14 * s, 0.072 - 0.072 * c - 0.283 * s],
    [0.213 - 0.213 * c - 0.787 * s, 0.715 - 0.715 * c + 0.715 * s, 0.072 + 0.928 * c + 0.072 * s],
  ];
  const k = tint.saturation;
  const matrix: number[] = [];
  for (const row of rows) {
    matrix.push(...row.map((m, j) => LUMINANCE[j]! * (1 - k) + m * k), 0, 0);
  }
  matrix.push(0, 0, 0, 1, 0);
  return matrix;
}

/**
 * The same tint as the drawing filter both the device and the browser apply: a hue rotation
 * followed by a saturation change. The standard filter functions are the matrices above (the
 * saturation of the Filter Effects standard blends with the same luminance rows), so their
 * product is `askIconMatrix` up to the rounding of the standard's constants.
 */
export function askIconFilter(accent: Argb): string | null {
  const tint = askIconTint(accent);
  if (!tint) return null;
  const degrees = Math.round(tint.rotationDegrees * 100) / 100;
  const saturation = Math.round(tint.saturation * 1000) / 1000;
  return `hue-rotate(${degrees}deg) saturate(${saturation})`;
}
