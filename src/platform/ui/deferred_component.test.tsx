/*
 * Renders components made by `deferredComponent` with loaders that count their calls, and follows
 * the screen from the fallback to the loaded component or to the failure. `getByText` checks what
 * shows at once, `findByText` what shows after the loader's promise settles.
 */
import { render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { captureDebugPrint } from "../debug_print";
import { type DeferredFallbackProps, deferredComponent } from "./deferred_component";

function Fallback({ props, failed }: DeferredFallbackProps<object>) {
  // The props are typed as a plain object here, so the name is looked up with a check.
  const name = "name" in props ? String(props.name) : "";
  return <p>{failed ? `failed ${name}` : `waiting ${name}`}</p>;
}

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
    expect(screen.getByText("waiting a")).toBeTruthy();
    expect(await screen.findByText("hello a")).toBeTruthy();
    render(<Greeting name="b" />);
    // Once loaded, a new instance shows at once, without the fallback.
    expect(screen.getByText("hello b")).toBeTruthy();
    // The second instance starts from the component kept by the first load, so its effect returns
    // before calling the loader.
    expect(loads).toBe(1);
  });

  it("tells the fallback of a failure with one debug line, and the next instance tries again", async () => {
    const capture = captureDebugPrint();
    try {
      let attempts = 0;
      const Flaky = deferredComponent<{ name: string }>(
        "viewer",
        async () => {
          attempts++;
          // Thrown inside an async function, so it arrives as a rejected promise; only the first
          // call fails.
          if (attempts === 1) throw new Error("offline");
          return ({ name }) => <p>shown {name}</p>;
        },
        Fallback,
      );
      const first = render(<Flaky name="a" />);
      expect(screen.getByText("waiting a")).toBeTruthy();
      expect(await screen.findByText("failed a")).toBeTruthy();
      expect(capture.lines).toEqual(["viewer failed to load: offline"]);
      first.unmount();
      render(<Flaky name="b" />);
      expect(await screen.findByText("shown b")).toBeTruthy();
      // The failure cleared the pending load, so mounting a new instance calls the loader again.
      expect(attempts).toBe(2);
    } finally {
      capture.restore();
    }
  });
});
