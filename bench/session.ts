// Browser contexts for measuring: a phone-sized page with nothing cached from an earlier run.
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { newPhoneContext } from "../e2e/harness";
import { NAME_SHIM, type ProbeResults, probeResults } from "./probes";

export async function newBenchContext(browser: Browser): Promise<BrowserContext> {
  const context = await newPhoneContext(browser);
  await context.addInitScript({ content: NAME_SHIM });
  return context;
}

/** Waits until the page's probes have recorded `key`, and returns all that they recorded. */
export async function waitForProbe(
  page: Page,
  key: keyof ProbeResults,
  timeoutMs = 30_000,
): Promise<ProbeResults> {
  await page.waitForFunction(
    (k) => (window as Window & { __bench?: Record<string, unknown> }).__bench?.[k] !== undefined,
    key,
    { timeout: timeoutMs, polling: 20 },
  );
  return page.evaluate(probeResults);
}

/** The JS heap in use after a full garbage collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const usage = await cdp.send("Runtime.getHeapUsage");
  return usage.usedSize;
}

/** Lets two frames run. */
export async function frames(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        let left = n;
        const tick = () => (--left <= 0 ? resolve() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    count,
  );
}
