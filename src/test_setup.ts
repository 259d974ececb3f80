import { cleanup } from "@testing-library/preact";
import { afterAll, afterEach } from "vitest";

afterEach(() => {
  cleanup();
});

// Preact runs effects after the next frame, or after 100 ms where no frame comes; a file whose last
// render falls just before its environment is taken down would have that timer fire into a window
// without `cancelAnimationFrame`. Letting it run first keeps such a late timer from failing the run.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 120)));
