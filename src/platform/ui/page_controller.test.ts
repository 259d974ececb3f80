/*
 * Drives `PageController` through a fake pager that records the moves it is asked for and never
 * reports a page by itself. Each test therefore decides when a move lands, which keeps the request
 * to move apart from the change of `page`.
 */
import { describe, expect, it, vi } from "vitest";
import { PageController, type PageControllerClient } from "./page_controller";

function fakePager(controller: PageController) {
  const moves: [number, boolean][] = [];
  const client: PageControllerClient = { goToPage: (page, animate) => moves.push([page, animate]) };
  const attachment = controller.attach(client);
  return { moves, attachment };
}

describe("PageController", () => {
  it("answers its initial page before any pager attaches, and moves there on jumps made meanwhile", () => {
    const controller = new PageController({ initialPage: 4, keepPage: true, viewportFraction: 1.0 });
    expect(controller.page).toBe(4);
    controller.jumpToPage(2);
    expect(controller.page).toBe(2);
  });

  it("follows the pages its pager reports and tells its listeners once per change", () => {
    const controller = new PageController({ initialPage: 1 });
    const { attachment } = fakePager(controller);
    // Reads `page` from inside the listener, so the results also prove that the new page is stored
    // before listeners are told.
    const heard = vi.fn(() => controller.page);
    controller.addListener(heard);
    attachment.reportPage(2);
    attachment.reportPage(2);
    attachment.reportPage(0);
    expect(heard.mock.results.map((r) => r.value)).toEqual([2, 0]);
    controller.removeListener(heard);
    attachment.reportPage(1);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it("leaves moving to the pager: jumps and animations pass through, and the page changes on its report", () => {
    const controller = new PageController({ initialPage: 1 });
    const { moves, attachment } = fakePager(controller);
    controller.jumpToPage(3);
    controller.animateToPage(0);
    // Counts from page 1, since neither earlier move has been reported yet: 1 + 1 gives the 2
    // expected below.
    controller.nextPage();
    expect(moves).toEqual([
      [3, false],
      [0, true],
      [2, true],
    ]);
    expect(controller.page).toBe(1);
    attachment.reportPage(3);
    expect(controller.page).toBe(3);
  });

  // The last reported page is 3. With `keepPage` false, attaching the second pager resets it to
  // the initial 1; detaching alone changes nothing.
  it.each([
    [true, 3],
    [false, 1],
  ])("with keepPage %s a pager attaching again starts on page %i", (keepPage, expected) => {
    const controller = new PageController({ initialPage: 1, keepPage });
    const first = fakePager(controller);
    first.attachment.reportPage(3);
    first.attachment.detach();
    fakePager(controller);
    expect(controller.page).toBe(expected);
  });

  it("ignores a pager that was replaced or detached, and everything after dispose", () => {
    const controller = new PageController();
    const old = fakePager(controller);
    const current = fakePager(controller);
    old.attachment.reportPage(5);
    expect(controller.page).toBe(0);
    // A late detach by the replaced pager must not disconnect its successor, which the jump
    // reaching `current` confirms.
    old.attachment.detach();
    controller.jumpToPage(1);
    expect(current.moves).toEqual([[1, false]]);
    const heard = vi.fn();
    controller.addListener(heard);
    // From here on reports and jumps are dropped silently, while a new `attach` throws.
    controller.dispose();
    current.attachment.reportPage(2);
    controller.jumpToPage(4);
    expect(heard).not.toHaveBeenCalled();
    expect(current.moves).toEqual([[1, false]]);
    expect(() => controller.attach({ goToPage: () => {} })).toThrow();
  });

  // A negative page, a fractional page and an empty viewport share each fail in the constructor.
  it.each([{ initialPage: -1 }, { initialPage: 1.5 }, { viewportFraction: 0 }])("rejects %o", (options) => {
    expect(() => new PageController(options)).toThrow(RangeError);
  });
});
