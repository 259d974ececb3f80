import { cleanup } from "@testing-library/preact";
import { afterAll, afterEach } from "vitest";

afterEach(() => {
  cleanup();
});

// Preact runs effects after the next frame, with a 100 ms timer as its fallback. A timer still pending
// when the file's window is torn down fires into a global scope without `cancelAnimationFrame`.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 150));
});
