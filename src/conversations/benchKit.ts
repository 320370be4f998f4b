/**
 * What the benchmark set (`npm run bench`) measures with: a clock finer than jest's
 * `performance.now`, medians of runs taken in turn with their baseline, and the printed line.
 * Every figure of a line comes from one run of the set, so a noisy machine moves both sides.
 */

/** Milliseconds on a monotonic clock with sub-microsecond steps. */
export function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

/** How long `work` takes, in ms. */
export function timeMs(work: () => void): number {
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
export function interleavedMedians(runs: number, cases: readonly (() => number)[]): number[] {
  for (const run of cases) run();
  const timings = cases.map(() => [] as number[]);
  for (let round = 0; round < runs; round += 1) {
    cases.forEach((run, index) => timings[index]!.push(run()));
  }
  return timings.map(median);
}

/** Prints one line of the set: the case, its figure and, against a baseline, the ratio. */
export function benchLine(name: string, figure: string, ratio?: { value: number; against: string }): void {
  const tail = ratio === undefined ? '' : `  (${ratio.value.toFixed(2)}× ${ratio.against})`;
  process.stdout.write(`bench  ${name.padEnd(56)} ${figure}${tail}\n`);
}

export function rowsDrawnText(count: number): string {
  return `${count} ${count === 1 ? 'row' : 'rows'} drawn`;
}
