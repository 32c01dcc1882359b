import { constants, PerformanceObserver, type PerformanceEntry } from 'node:perf_hooks';
import v8 from 'node:v8';

// V8 doubles its young generation each time as much as it holds has survived collections. While the
// server starts, nearly everything survives (modules, routes, compiled schemas, all kept for good):
// the young generation would grow to its largest, 32 MB, for nothing and keep that while the server
// sits idle. So it keeps its first size until requests come in numbers, and from then on grows as
// V8 grows it by default, for their short-lived garbage.
const DEFAULT_GROWTH_FACTOR = 2;
/** This many young collections within a second mean load. */
const BUSY_COLLECTIONS = 4;
const BUSY_WITHIN_MS = 1000;

const setGrowthFactor = (factor: number) => v8.setFlagsFromString(`--semi-space-growth-factor=${factor}`);

/** Start-up: the young generation does not grow. */
export function youngGenerationKeepsItsSize(): void {
  setGrowthFactor(1);
}

/** Listening: the young generation grows again once the server is busy. */
export function youngGenerationGrowsUnderLoad(): void {
  const recent: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const { detail } = entry as PerformanceEntry & { detail?: { kind?: number } };
      if (detail?.kind !== constants.NODE_PERFORMANCE_GC_MINOR) continue;
      recent.push(entry.startTime);
      if (recent.length > BUSY_COLLECTIONS) recent.shift();
      if (recent.length === BUSY_COLLECTIONS && entry.startTime - recent[0]! <= BUSY_WITHIN_MS) {
        setGrowthFactor(DEFAULT_GROWTH_FACTOR);
        observer.disconnect();
        return;
      }
    }
  });
  observer.observe({ entryTypes: ['gc'] });
}
