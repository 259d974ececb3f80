/*
 * After each test, gathers the watched pages' errors, then fails that test if any were unexpected.
 */
import { afterEach } from "vitest";
import { collectPageErrors, takeUnexpectedPageErrors } from "./console_errors";

afterEach(async () => {
  await collectPageErrors();
  const unexpected = takeUnexpectedPageErrors();
  if (unexpected.length > 0) throw new Error(`the page reported errors:\n${unexpected.join("\n")}`);
});
