/*
 * Checks the icon's colour matrix and its filter string against hue-rotation and saturation
 * matrices built here by hand. The helpers work on 3 × 3 arrays, so a 20-number colour matrix is
 * first cut down to its colour part. The cases cover the untouched golds, a grey, a saturated
 * blue, and agreement between the filter string and the matrix for several accents.
 */
import { ASK_ICON_REFERENCE_ACCENTS, askIconFilter, askIconMatrix, hsvHueSaturation, type ColourMatrix } from './askIconMatrix';

const LUMINANCE_ROW = [0.213, 0.715, 0.072, 0, 0];

/** The standard filter functions as matrices (3 × 3 colour part). */
function hueRotate(degrees: number): number[][] {
  // At 0° the cosine is 1 and the sine 0, so the rows below reduce to the identity matrix, for
  // example 0.213 + 0.787 = 1 in the first cell.
  const a = (degrees * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  return [
    [0.213 + 0.787 * c - 0.213 * s, 0.715 - 0.715 * c - 0.715 * s, 0.072 - 0.072 * c + 0.928 * s],
    [0.213 - 0.213 * c + 0.143 * s, 0.715 + 0.285 * c + 0.14 * s, 0.072 - 0.072 * c - 0.283 * s],
    [0.213 - 0.213 * c - 0.787 * s, 0.715 - 0.715 * c + 0.715 * s, 0.072 + 0.928 * c + 0.072 * s],
  ];
}

function saturate(k: number): number[][] {
  const l = [0.213, 0.715, 0.072];
  // With k = 1 this is the identity; with k = 0 each row becomes the luminance weights, which is
  // grey.
  return [0, 1, 2].map((i) => [0, 1, 2].map((j) => l[j]! * (1 - k) + (i === j ? k : 0)));
}

function multiply(a: number[][], b: number[][]): number[][] {
  // Row by column product, so on a colour column b acts first and a second.
  return a.map((row) => [0, 1, 2].map((j) => row.reduce((sum, value, m) => sum + value * b[m]![j]!, 0)));
}

function colourPart(matrix: ColourMatrix): number[][] {
  // Rows are five numbers apart; row 1 takes indexes 5 to 7 and leaves out its alpha factor and
  // offset.
  return [0, 1, 2].map((row) => matrix.slice(row * 5, row * 5 + 3));
}

describe('the Ask icon tint', () => {
  test.each(ASK_ICON_REFERENCE_ACCENTS.map((accent) => [accent.toString(16)]))('gold %s shows the icon as drawn', (hex) => {
    const accent = parseInt(hex, 16);
    expect(askIconMatrix(accent)).toBeNull();
    expect(askIconFilter(accent)).toBeNull();
  });

  test('a grey accent (saturation 0) gives the luminance rows only: the icon turns grey', () => {
    const matrix = askIconMatrix(0xff808080)!;
    for (const row of [0, 1, 2]) {
      matrix.slice(row * 5, row * 5 + 5).forEach((value, index) => expect(value).toBeCloseTo(LUMINANCE_ROW[index]!, 12));
    }
    expect(matrix.slice(15)).toEqual([0, 0, 0, 1, 0]);
  });

  test('a saturated accent rotates the hue from the artwork gold to its own', () => {
    // Blue: hue 210°, saturation 1 gives k = 1/0.7, a little more than the plain rotation.
    const { hue, saturation } = hsvHueSaturation(0xff0080ff);
    expect(hue).toBeCloseTo(209.88, 1);
    expect(saturation).toBe(1);
    const matrix = askIconMatrix(0xff0080ff)!;
    expect(matrix).toHaveLength(20);
    const k = 1 / 0.7;
    const rotation = hueRotate(hue - 43);
    // Here 1 - k is about -0.43, so the luminance share is subtracted and the rotated colour is
    // strengthened beyond a plain rotation.
    colourPart(matrix).forEach((row, i) =>
      row.forEach((value, j) => expect(value).toBeCloseTo([0.213, 0.715, 0.072][j]! * (1 - k) + rotation[i]![j]! * k, 12)),
    );
    // No alpha mixing and no offsets.
    expect([matrix[3], matrix[4], matrix[8], matrix[9], matrix[13], matrix[14]]).toEqual([0, 0, 0, 0, 0, 0]);
  });

  test.each([0xff2e7d6b, 0xff7a1f2b, 0xff4a90e2, 0xffb0a48c, 0xff9e9e9e])(
    'the drawing filter for %s is the matrix: a hue rotation then a saturation',
    (accent) => {
      const filter = askIconFilter(accent)!;
      const match = /^hue-rotate\((-?[\d.]+)deg\) saturate\(([\d.]+)\)$/.exec(filter)!;
      expect(match).not.toBeNull();
      // CSS applies the functions left to right: saturate × hueRotate on a colour column.
      const composed = multiply(saturate(Number(match[2])), hueRotate(Number(match[1])));
      // The filter rounds its angle to two decimals and its factor to three, hence a far looser
      // tolerance than the twelve digits above.
      colourPart(askIconMatrix(accent)!).forEach((row, i) =>
        row.forEach((value, j) => expect(Math.abs(value - composed[i]![j]!)).toBeLessThan(2e-3)),
      );
    },
  );

  test('a fully saturated accent blends by 1/0.7', () => {
    expect(askIconFilter(0xffff0000)).toBe('hue-rotate(-43deg) saturate(1.429)');
    expect(askIconFilter(0xff00ff00)).toMatch(/saturate\(1.429\)$/);
  });
});
