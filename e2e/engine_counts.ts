// Prints how many browser tests each engine ran, passed and failed, after Vitest's own summary.
import type { Reporter, TestModule } from "vitest/node";

/**
 * Keyed by Vitest project name; modules of a project without an entry are left out of the counts.
 */
const ENGINES: Record<string, string> = { e2e: "Chromium", webkit: "WebKit" };

export default class EngineCounts implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    const counts = new Map<string, Record<string, number>>();
    for (const module of modules) {
      const engine = ENGINES[module.project.name];
      if (engine === undefined) continue;
      const count = counts.get(engine) ?? { passed: 0, failed: 0, skipped: 0, pending: 0 };
      // The keys of count are the states a test result can have, so the state picks its counter
      // directly.
      for (const test of module.children.allTests()) count[test.result().state] += 1;
      counts.set(engine, count);
    }
    for (const [engine, count] of counts) {
      // Pending tests are printed as skipped: 2 skipped and 1 pending give "3 skipped", and a sum
      // of 0 leaves that part out.
      const skipped = count.skipped + count.pending;
      process.stdout.write(
        `${engine}: ${count.passed} passed, ${count.failed} failed${skipped > 0 ? `, ${skipped} skipped` : ""}\n`,
      );
    }
  }
}
