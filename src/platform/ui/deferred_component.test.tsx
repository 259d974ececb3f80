import { render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { captureDebugPrint } from "../debug_print";
import { deferredComponent } from "./deferred_component";

const Fallback = () => <p>waiting</p>;

describe("deferred component", () => {
  it("shows the fallback, then the loaded component with its props, and loads the code once", async () => {
    let loads = 0;
    const Greeting = deferredComponent<{ name: string }>(
      "greeting",
      async () => {
        loads++;
        return ({ name }) => <p>hello {name}</p>;
      },
      Fallback,
    );
    render(<Greeting name="a" />);
    expect(screen.getByText("waiting")).toBeTruthy();
    expect(await screen.findByText("hello a")).toBeTruthy();
    render(<Greeting name="b" />);
    // Once loaded, a new instance shows at once, without the fallback.
    expect(screen.getByText("hello b")).toBeTruthy();
    expect(loads).toBe(1);
  });

  it("keeps the fallback and writes one debug line when the code cannot be loaded", async () => {
    const capture = captureDebugPrint();
    try {
      const Broken = deferredComponent("viewer", () => Promise.reject(new Error("offline")), Fallback);
      render(<Broken />);
      await expect.poll(() => capture.lines).toEqual(["viewer failed to load: offline"]);
      expect(screen.getByText("waiting")).toBeTruthy();
    } finally {
      capture.restore();
    }
  });
});
