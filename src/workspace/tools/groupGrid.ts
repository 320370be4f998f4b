import { isLargeText } from '../../foundation/shared/largeText';

/** Below this width a grid shows one card per row. */
export const NARROW_GRID_WIDTH = 300;
/** The space between the cards of a row and below every row. */
export const GRID_GAP = 10;

/** Cards per row: one on a narrow grid or with large text, else two. */
export function cardsPerRow(width: number, textScale: number): 1 | 2 {
  return width < NARROW_GRID_WIDTH || isLargeText(textScale) ? 1 : 2;
}

/**
 * The card indexes row by row; a short last row is filled with null cells, so its card
 * keeps the width of the cards above it.
 */
export function gridRows(count: number, perRow: number): (number | null)[][] {
  const rows: (number | null)[][] = [];
  for (let start = 0; start < count; start += perRow) {
    const row: (number | null)[] = [];
    for (let index = start; index < start + perRow; index++) row.push(index < count ? index : null);
    rows.push(row);
  }
  return rows;
}
