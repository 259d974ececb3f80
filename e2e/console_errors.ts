// Console errors and uncaught exceptions of the module's pages: each one fails the test it came in,
// unless that test said it expects it (e2e/console_errors_setup.ts checks after every test).

const seen: string[] = [];
let expected: RegExp[] = [];
const sources = new Set<() => Promise<void>>();

/** Records an error line of a page under test. */
export function recordPageError(line: string): void {
  seen.push(line);
}

/**
 * Registers a page whose errors must be fetched from it (WebKit's) before each check; returns the
 * function that ends the watch.
 */
export function watchPageErrors(fetchErrors: () => Promise<void>): () => void {
  sources.add(fetchErrors);
  return () => sources.delete(fetchErrors);
}

/** Fetches the errors of every watched page. */
export async function collectPageErrors(): Promise<void> {
  for (const fetchErrors of sources) await fetchErrors();
}

/** Lets the running test's page errors that match `pattern` pass. */
export function expectPageErrors(pattern: RegExp): void {
  expected.push(pattern);
}

/** The errors of the test that just ended that it did not expect; starts afresh for the next one. */
export function takeUnexpectedPageErrors(): string[] {
  const unexpected = seen.filter((line) => !expected.some((pattern) => pattern.test(line)));
  seen.length = 0;
  expected = [];
  return unexpected;
}
