/*
 * Checks the theme singleton's default, its colour for each theme number, and that a reset
 * replaces the object without changing the old one.
 */
import { describe, expect, it, vi } from "vitest";
import { AppTheme } from "./app_theme";

describe("AppTheme", () => {
  it("is black on first use in a new process and the same object until reset", async () => {
    // The instance lives in the module, so only a fresh import shows the state before first use.
    vi.resetModules();
    const { AppTheme: Fresh } = await import("./app_theme");
    const theme = Fresh.getInstance();
    expect(theme.themeColor).toBe(0xff000000);
    expect(Fresh.getInstance()).toBe(theme);
  });

  it.each([
    [1, 0xff000000],
    [0, 0xffffffff],
    [2, 0xffffffff],
  ])(
    "reset to theme %i makes a new object with colour %s; holders keep the old one",
    (themeNumber, color) => {
      // Starts from the opposite colour: for theme 1 it goes from white to black.
      AppTheme.resetAppTheme(themeNumber === 1 ? 2 : 1);
      const before = AppTheme.getInstance();
      const beforeColor = before.themeColor;
      AppTheme.resetAppTheme(themeNumber);
      const after = AppTheme.getInstance();
      expect(after).not.toBe(before);
      expect(after.themeColor).toBe(color);
      expect(before.themeColor).toBe(beforeColor);
    },
  );
});
