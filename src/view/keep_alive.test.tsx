/*
 * Shows that content inside the keep-alive wrapper survives tab switches and new props. A list
 * with a counter and a scroll position sits in one of two sections, and the test compares its
 * state, element and mount count before and after.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { type ReactNode, useEffect, useState } from "react";
import { describe, expect, it } from "vitest";
import { KeepAliveWidget } from "./keep_alive";

/**
 * Shared by the whole module, so the test resets it before rendering.
 */
let mounts = 0;

/** A list with state of its own: a count, and a scroll position kept by its element. */
function List({ label }: { label: string }): ReactNode {
  const [count, setCount] = useState(0);
  // The empty dependency list runs this once per mount, not per render.
  useEffect(() => {
    mounts++;
  }, []);
  return (
    <div data-testid="list" style={{ overflow: "auto", height: 50 }}>
      <button type="button" onClick={() => setCount(count + 1)}>
        {label} {count}
      </button>
    </div>
  );
}

function Tabs({ current, label }: { current: number; label: string }): ReactNode {
  // Both pages stay mounted; the hidden one is only hidden.
  return (
    <div>
      <section hidden={current !== 0}>
        <KeepAliveWidget child={<List label={label} />} />
      </section>
      <section hidden={current !== 1}>other tab</section>
    </div>
  );
}

describe("KeepAliveWidget", () => {
  it("never remounts its child: state, element and scroll position survive rebuilds and tab changes", () => {
    mounts = 0;
    const view = render(<Tabs current={0} label="photos" />);
    fireEvent.click(screen.getByRole("button", { name: "photos 0" }));
    const list = screen.getByTestId("list");
    list.scrollTop = 30;

    view.rerender(<Tabs current={1} label="photos" />);
    // The label changes while the list is hidden, to show that updates still reach it.
    view.rerender(<Tabs current={1} label="renamed" />);
    view.rerender(<Tabs current={0} label="renamed" />);

    // "renamed" proves the new prop arrived, and 1 that the earlier click's count was kept.
    expect(screen.getByRole("button", { name: "renamed 1" })).toBeTruthy();
    expect(screen.getByTestId("list")).toBe(list);
    expect(list.scrollTop).toBe(30);
    expect(mounts).toBe(1);
  });
});
