/*
 * Drives the toast overlay through its public call on a fake clock and reads the result from the
 * status region's text. A fresh host is mounted before each test, because its effect registers the
 * function that showToast calls; without a host the call does nothing. Times are built from the
 * default settings: a toast is removed after fade, stay and fade, 250 + 2300 + 250 = 2800 ms.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultToastSettings, showToast, ToastHost } from "./toast";

beforeEach(() => {
  // Must come before any toast is shown, so that its timeouts land on the fake clock.
  vi.useFakeTimers();
  render(
    <ToastHost>
      <p>page</p>
    </ToastHost>,
  );
});
afterEach(() => {
  vi.useRealTimers();
});

const region = () => screen.getByRole("status");
const { fadeMs, durationMs } = defaultToastSettings;

describe("toasts", () => {
  it("do not stack: a new one takes the place of the one shown, and stays its own time", () => {
    act(() => showToast("List is empty"));
    act(() => {
      vi.advanceTimersByTime(durationMs);
    });
    act(() => showToast("Could not load the list"));
    expect(region().textContent).toBe("Could not load the list");
    act(() => {
      // At 2550 ms the fade-out starts but the text is still mounted; the first toast's own
      // removal would have come 500 ms in.
      vi.advanceTimersByTime(durationMs + fadeMs);
    });
    expect(region().textContent).toBe("Could not load the list");
    act(() => {
      vi.advanceTimersByTime(fadeMs);
    });
    expect(region().textContent).toBe("");
  });

  it("say the same words again by staying on screen, opaque, their time begun anew", () => {
    act(() => showToast("List is empty"));
    act(() => {
      // 2450 ms, 100 ms before the fade-out would start.
      vi.advanceTimersByTime(fadeMs + durationMs - 100);
    });
    const shown = region().firstElementChild;
    act(() => showToast("List is empty"));
    // The same node proves the item kept its id, and so its key.
    expect(region().firstElementChild).toBe(shown);
    expect((shown as HTMLElement).style.opacity).toBe("1");
    act(() => {
      vi.advanceTimersByTime(durationMs);
    });
    expect(region().textContent).toBe("List is empty");
    act(() => {
      vi.advanceTimersByTime(fadeMs * 2);
    });
    expect(region().textContent).toBe("");
  });

  it("with a button: its lines, a press that runs it once and takes the toast away", () => {
    const onPress = vi.fn();
    act(() =>
      showToast("Some files could not be deleted", {
        details: ["Deleted: a.jpeg", "Not deleted: b.jpeg"],
        action: { label: "Try again", onPress },
      }),
    );
    expect(region().textContent).toBe(
      "Some files could not be deletedDeleted: a.jpegNot deleted: b.jpegTry again",
    );
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(region().textContent).toBe("");
  });

  it("with a button: waits while the focus is on it, and goes its time after the focus leaves", () => {
    act(() => showToast("Failed", { durationMs: 1_000, action: { label: "Try again", onPress: () => {} } }));
    const button = screen.getByRole("button", { name: "Try again" });
    act(() => button.focus());
    act(() => {
      // Far past the 1500 ms this toast would last unheld; focus cleared its timers.
      vi.advanceTimersByTime(10_000);
    });
    expect(screen.queryByRole("button", { name: "Try again" })).not.toBeNull();
    act(() => button.blur());
    act(() => {
      // Blur starts the full time again, not a remainder: 1000 + 500 ms.
      vi.advanceTimersByTime(1_000 + fadeMs * 2);
    });
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
  });
});
