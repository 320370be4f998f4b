/*
 * Checks the grid arithmetic with tables: when two cards fit in a row, and how card indexes fill
 * the rows.
 */
import { cardsPerRow, gridRows } from './groupGrid';

// The width limit is exclusive: 300 still gives two cards, 299.5 gives one.
test.each([
  [412, 1, 2],
  [300, 1, 2],
  [299.5, 1, 1],
  [280, 1, 1],
  [412, 1.5, 2],
  [412, 1.51, 1],
  [412, 1.6, 1],
  [800, 2, 1],
])('a %d wide grid with text at %d× has %d per row', (width, textScale, perRow) => {
  expect(cardsPerRow(width, textScale)).toBe(perRow);
});

test.each([
  [0, 2, []],
  [3, 2, [[0, 1], [2, null]]],
  [4, 2, [[0, 1], [2, 3]]],
  [3, 1, [[0], [1], [2]]],
])('%d cards at %d per row', (count, perRow, rows) => {
  expect(gridRows(count, perRow)).toEqual(rows);
});
