/** The middle value of repeated measurements (the mean of the two middle ones for an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * How many times a bench measures: RUNS from the environment, or `fallback`. Anything
 * but a whole number from 1 up stops the bench before it measures, naming RUNS: a
 * median of nothing would print as a figure.
 */
export function runsFrom(env: NodeJS.ProcessEnv, fallback: number): number {
  const value = env.RUNS;
  if (value === undefined || value.trim() === '') return fallback;
  if (!/^\s*\d+\s*$/.test(value) || Number(value) < 1) {
    process.stderr.write(`RUNS must be a whole number from 1 up, not "${value}"\n`);
    process.exit(2);
  }
  return Number(value);
}

/** Live JavaScript memory: the heap and what lives outside it (buffers, external strings). */
export function liveMemory(): number {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
}

/** Two collections when the bench runs with --expose-gc, so a baseline holds no garbage. */
export function settleMemory(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  gc?.();
}
