/**
 * What the benchmark set (`npm run bench`) measures with: a clock finer than jest's
 * `performance.now`, medians of runs taken in turn with their baseline, and the printed line.
 * Every figure of a line comes from one run of the set, so a noisy machine moves both sides.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { FlatList, Text, View, type FlatListProps } from 'react-native';

/** Milliseconds on a monotonic clock with sub-microsecond steps. */
function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

/** How long `work` takes, in ms. */
function timeMs(work: () => void): number {
  const start = nowMs();
  work();
  return nowMs() - start;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Runs each case once to warm it up, then all cases in turn `runs` times (each case takes its
 * own timing and gives it back), and gives the median timing of each case.
 */
function interleavedMedians(runs: number, cases: readonly (() => number)[]): number[] {
  for (const run of cases) run();
  const timings = cases.map(() => [] as number[]);
  for (let round = 0; round < runs; round += 1) {
    cases.forEach((run, index) => timings[index]!.push(run()));
  }
  return timings.map(median);
}

/** Prints one line of the set: the case, its figure and, against a baseline, the ratio. */
function benchLine(name: string, figure: string, ratio?: { value: number; against: string }): void {
  const tail = ratio === undefined ? '' : `  (${ratio.value.toFixed(2)}× ${ratio.against})`;
  process.stdout.write(`bench  ${name.padEnd(56)} ${figure}${tail}\n`);
}

function rowsDrawnText(count: number): string {
  return `${count} ${count === 1 ? 'row' : 'rows'} drawn`;
}

/**
 * Times reading a list answer's text (`JSON.parse` and the reader) against `JSON.parse` alone,
 * in turn, checks the rows read, and prints the line per 1,000 rows.
 */
export function readerLine(name: string, runs: number, text: string, read: (body: unknown) => readonly unknown[], rows: number): void {
  let last: readonly unknown[] = [];
  const [readMs, parseMs] = interleavedMedians(runs, [
    () => timeMs(() => (last = read(JSON.parse(text)))),
    () => timeMs(() => JSON.parse(text)),
  ]);
  expect(last).toHaveLength(rows);
  const perThousand = (ms: number) => (ms / (rows / 1000)).toFixed(3);
  benchLine(name, `${perThousand(readMs!)} ms per 1,000 rows`, {
    value: readMs! / parseMs!,
    against: `JSON.parse alone: ${perThousand(parseMs!)} ms`,
  });
}

/** Counts calls: a jest mock or spy. */
interface CallCounter {
  readonly mock: { readonly calls: readonly unknown[] };
  mockClear(): unknown;
}

const plainRowDrawn = jest.fn();

function PlainRow({ lines }: { lines: readonly [string, string] }) {
  plainRowDrawn();
  return (
    <View>
      <Text>{lines[0]}</Text>
      <Text>{lines[1]}</Text>
    </View>
  );
}

/** The baseline of a list: a plain `FlatList` of the same rows with the same windowing, each row two lines of text. */
export function plainList<T>(
  rows: readonly T[],
  key: (row: T) => string,
  lines: (row: T) => readonly [string, string],
  windowing: Pick<FlatListProps<T>, 'initialNumToRender' | 'windowSize'>,
): ReactElement {
  return <FlatList data={rows} keyExtractor={key} renderItem={({ item }) => <PlainRow lines={lines(item)} />} {...windowing} />;
}

/** Draws the element once and takes it down; gives the draw's time and the rows `drawn` counted. */
function timedDraw(element: ReactElement, drawn: CallCounter): { ms: number; rows: number } {
  drawn.mockClear();
  const ms = timeMs(() => render(element));
  const rows = drawn.mock.calls.length;
  screen.unmount();
  return { ms, rows };
}

/**
 * Times a list's first draw against its plain baseline, in turn, checks that both drew the
 * same number of rows every time, and prints the line.
 */
export function firstDrawLine(name: string, runs: number, list: () => ReactElement, listDrawn: CallCounter, plain: () => ReactElement): void {
  const listRows = new Set<number>();
  const plainRows = new Set<number>();
  const [listMs, plainMs] = interleavedMedians(runs, [
    () => {
      const { ms, rows } = timedDraw(list(), listDrawn);
      listRows.add(rows);
      return ms;
    },
    () => {
      const { ms, rows } = timedDraw(plain(), plainRowDrawn);
      plainRows.add(rows);
      return ms;
    },
  ]);
  expect([...listRows]).toEqual([...plainRows]);
  expect(listRows.size).toBe(1);
  benchLine(name, `${listMs!.toFixed(2)} ms, ${rowsDrawnText([...listRows][0]!)}`, {
    value: listMs! / plainMs!,
    against: `a plain list: ${plainMs!.toFixed(2)} ms, ${rowsDrawnText([...plainRows][0]!)}`,
  });
}

/** How many rows `drawn` counts while `reload` runs. */
export async function rowsRedrawn(drawn: CallCounter, reload: () => Promise<unknown>): Promise<number> {
  drawn.mockClear();
  await act(reload);
  return drawn.mock.calls.length;
}

/** Prints the reload line: the rows a reload with one row changed and one with none changed drew. */
export function reloadLine(name: string, oneChanged: number, noneChanged: number): void {
  benchLine(name, `one changed: ${rowsDrawnText(oneChanged)}; none changed: ${rowsDrawnText(noneChanged)}`);
}
