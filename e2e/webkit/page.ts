// A page of the WebKit browser with the vocabulary of the Chromium tests: locators by role, name and
// text, taps, keys, waits, screenshots and evaluation, all over WebDriver.
import { writeFile } from "node:fs/promises";
import { findElements, type Step, textPattern } from "./selectors";
import type { KeyAction, WebDriverSession } from "./webdriver";

/**
 * Position and size in CSS pixels relative to the viewport, as getBoundingClientRect gives them,
 * so scrolling changes x and y.
 */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface WaitOptions {
  readonly timeout?: number;
}

/**
 * Applies to waits and clicks that are given no timeout of their own, in milliseconds.
 */
const DEFAULT_TIMEOUT_MS = 10_000;
const POLL_MS = 50;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** W3C WebDriver key values of the keys the tests press. */
const KEYS: Record<string, string> = {
  Tab: "\uE004",
  Enter: "\uE007",
  Shift: "\uE008",
  Control: "\uE009",
  Alt: "\uE00A",
  Escape: "\uE00C",
  Space: "\uE00D",
  End: "\uE010",
  Home: "\uE011",
  ArrowLeft: "\uE012",
  ArrowUp: "\uE013",
  ArrowRight: "\uE014",
  ArrowDown: "\uE015",
  F10: "\uE03A",
};

function keyValue(name: string): string {
  // Accepts a name from the table or a single character, which stands for itself. A longer unknown
  // name throws here instead of being sent to the driver.
  const value = KEYS[name] ?? (name.length === 1 ? name : undefined);
  if (value === undefined) throw new Error(`no WebDriver key for ${name}`);
  return value;
}

// Each script gets the element finder's source, so it works on whatever page is loaded now.
const FINDER = `const findElements = ${findElements.toString()};`;

export type PageFunction<A, R> = (arg: A) => R | Promise<R>;

export class WebKitPage {
  readonly keyboard = {
    /** Presses a key or a chord such as "Shift+F10". */
    press: async (chord: string) => {
      // "Shift+F10" becomes Shift down, F10 down, F10 up, Shift up: keys are released in reverse
      // order so that the modifier is held for the whole stroke. A literal "+" cannot be part of a
      // chord, since splitting leaves empty names, which keyValue rejects.
      const keys = chord.split("+").map(keyValue);
      const actions: KeyAction[] = [
        ...keys.map((value) => ({ type: "keyDown" as const, value })),
        ...[...keys].reverse().map((value) => ({ type: "keyUp" as const, value })),
      ];
      await this.driver.keys(actions);
    },
  };

  readonly mouse = {
    move: async (x: number, y: number, options: { steps?: number } = {}) => {
      // The path is a straight line cut into equal parts. From x 0 to x 100 in 4 steps, the
      // pointer visits 25, 50, 75 and 100, taking 16 ms for each part; a single step jumps there
      // at once.
      const steps = options.steps ?? 1;
      const from = this.pointerAt;
      const moves = Array.from({ length: steps }, (_, i) => ({
        type: "pointerMove" as const,
        x: Math.round(from.x + ((x - from.x) * (i + 1)) / steps),
        y: Math.round(from.y + ((y - from.y) * (i + 1)) / steps),
        duration: steps > 1 ? 16 : 0,
      }));
      await this.driver.pointer(moves);
      // Recorded only after the driver has accepted the moves, so a failed move leaves the old
      // starting point.
      this.pointerAt = { x, y };
    },
    // Presses wherever the pointer was left by the last move or tap, so a drag is move, down,
    // move, up.
    down: () => this.driver.pointer([{ type: "pointerDown", button: 0 }]),
    up: () => this.driver.pointer([{ type: "pointerUp", button: 0 }]),
    /** Turns the wheel where the pointer is. */
    wheel: (deltaX: number, deltaY: number) =>
      this.driver.wheel(Math.round(this.pointerAt.x), Math.round(this.pointerAt.y), deltaX, deltaY),
  };

  /**
   * The driver is not asked where the pointer is, so the page object keeps track itself. move and
   * tapAt update it, and move and wheel start from it. Pointer moves sent straight through the
   * driver would leave it out of date.
   */
  private pointerAt = { x: 0, y: 0 };

  constructor(readonly driver: WebDriverSession) {}

  async goto(url: string): Promise<void> {
    await this.driver.navigate(url);
  }

  /** Runs `fn` in the page with `arg`, as Playwright's `page.evaluate` does. */
  async evaluate<R, A = undefined>(fn: PageFunction<A, R>, arg?: A): Promise<R> {
    // Only the source text of the function travels to the page, so it cannot use variables from
    // the test around it; whatever it needs goes in through arg. The argument and the result must
    // survive serialisation, and an omitted arg arrives as null.
    return (await this.driver.execute(`return (${fn.toString()})(arguments[0]);`, [arg ?? null])) as R;
  }

  /** Runs `fn` on the elements the steps find. */
  async evaluateOn<R, A>(steps: readonly Step[], fn: string, arg: A): Promise<R> {
    // Finding the elements and using them happen in one script, so no element handle has to be
    // kept between calls, where a redraw could make it stale.
    const body = `${FINDER} return (${fn})(findElements(arguments[0]), arguments[1]);`;
    return (await this.driver.execute(body, [steps, arg ?? null])) as R;
  }

  /** Runs a script given as text in the page. */
  async run(script: string, args: readonly unknown[] = []): Promise<unknown> {
    return this.driver.execute(script, args);
  }

  waitForTimeout(ms: number): Promise<void> {
    return sleep(ms);
  }

  async waitForFunction<A>(fn: PageFunction<A, unknown>, arg?: A, options: WaitOptions = {}): Promise<void> {
    // The result is reduced to true or false, so 0, an empty string or null keeps the wait going.
    await waitUntil(async () => Boolean(await this.evaluate(fn, arg)), options.timeout, "a page condition");
  }

  async screenshot(options: { path: string }): Promise<void> {
    await writeFile(options.path, await this.driver.screenshot());
  }

  locator(selector: string): Locator {
    // Nothing is looked up yet. The locator only stores its steps, and the page is searched when a
    // method such as count or tap runs.
    return new Locator(this, [{ kind: "css", selector }]);
  }

  getByRole(role: string, options: RoleOptions = {}): Locator {
    return new Locator(this, []).getByRole(role, options);
  }

  getByText(text: string | RegExp, options: { exact?: boolean } = {}): Locator {
    return new Locator(this, []).getByText(text, options);
  }

  /** Moves the pointer to a point and presses there, as a finger's tap turns into mouse input here. */
  async tapAt(x: number, y: number): Promise<void> {
    // Move, press and release go out as one sequence, so no other command can come between them.
    // The coordinates are rounded to whole pixels.
    await this.driver.pointer([
      { type: "pointerMove", x: Math.round(x), y: Math.round(y) },
      { type: "pointerDown", button: 0 },
      { type: "pointerUp", button: 0 },
    ]);
    this.pointerAt = { x, y };
  }
}

export interface RoleOptions {
  /**
   * A string matches as a part of the accessible name, ignoring case, unless exact is set; a
   * regular expression is used as it is.
   */
  readonly name?: string | RegExp;
  readonly exact?: boolean;
  readonly level?: number;
  readonly includeHidden?: boolean;
}

/**
 * "detached" asks that no element is found, while "hidden" is also met by an element that is there
 * but not shown.
 */
type WaitState = "attached" | "detached" | "visible" | "hidden";

/**
 * An immutable list of steps, run afresh from the document root for each operation. A locator
 * therefore survives a redraw or a change of route, but two calls on it may reach different
 * elements.
 */
export class Locator {
  constructor(
    private readonly page: WebKitPage,
    readonly steps: readonly Step[],
  ) {}

  private with(step: Step): Locator {
    // Copies the steps, so a locator can be the base of several others without one changing
    // another.
    return new Locator(this.page, [...this.steps, step]);
  }

  locator(selector: string): Locator {
    return this.with({ kind: "css", selector });
  }

  getByRole(role: string, options: RoleOptions = {}): Locator {
    return this.with({
      kind: "role",
      role,
      name: options.name === undefined ? undefined : textPattern(options.name, options.exact),
      level: options.level,
      includeHidden: options.includeHidden,
    });
  }

  getByText(text: string | RegExp, options: { exact?: boolean } = {}): Locator {
    return this.with({ kind: "text", pattern: textPattern(text, options.exact) });
  }

  filter(options: { hasText: string | RegExp }): Locator {
    // Narrows the elements already found, while locator, getByRole and getByText go on to search
    // beneath them.
    return this.with({ kind: "hasText", pattern: textPattern(options.hasText) });
  }

  first(): Locator {
    return this.with({ kind: "nth", index: 0 });
  }

  last(): Locator {
    // A negative index counts from the end, so -1 is the last element.
    return this.with({ kind: "nth", index: -1 });
  }

  nth(index: number): Locator {
    return this.with({ kind: "nth", index });
  }

  async all(): Promise<Locator[]> {
    // Counts once, without waiting, and returns one positional locator for each element. If the
    // list changes afterwards, the same index may point at another element.
    return Array.from({ length: await this.count() }, (_, i) => this.nth(i));
  }

  count(): Promise<number> {
    return this.page.evaluateOn(this.steps, "(found) => found.length", null);
  }

  /** Runs `fn` on the one element found, waiting for it to be there. */
  async evaluate<R, A = undefined>(fn: (element: never, arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    await this.waitFor({ state: "attached" });
    // The steps run again after the wait, and the first of several matches is used; more than one
    // match is not an error.
    return this.page.evaluateOn(this.steps, `(found, arg) => (${fn.toString()})(found[0], arg)`, arg);
  }

  evaluateAll<R, A = undefined>(fn: (elements: never[], arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    // Does not wait: the function gets the whole list as it is now, which may be empty.
    return this.page.evaluateOn(this.steps, fn.toString(), arg);
  }

  async waitFor(options: { state?: WaitState; timeout?: number } = {}): Promise<void> {
    // The script judges only the first match. Visible means rendered and wider than zero, so an
    // element collapsed to no width counts as hidden. The state is written into the script as a
    // string literal.
    const state = options.state ?? "visible";
    const check = `(found) => {
      const e = found[0];
      const visible = e !== undefined && e.checkVisibility({ visibilityProperty: true }) &&
        e.getBoundingClientRect().width > 0;
      return ${JSON.stringify(state)} === "attached" ? e !== undefined
        : ${JSON.stringify(state)} === "detached" ? e === undefined
        : ${JSON.stringify(state)} === "visible" ? visible : !visible;
    }`;
    await waitUntil(
      () => this.page.evaluateOn<boolean, null>(this.steps, check, null),
      options.timeout,
      `${JSON.stringify(this.steps)} to be ${state}`,
    );
  }

  isVisible(): Promise<boolean> {
    // The same test as waitFor uses for "visible", but answered at once and false when nothing is
    // found.
    return this.page.evaluateOn(
      this.steps,
      "(found) => found[0] !== undefined && found[0].checkVisibility({ visibilityProperty: true }) && found[0].getBoundingClientRect().width > 0",
      null,
    );
  }

  async getAttribute(name: string): Promise<string | null> {
    // The attribute name is passed as an argument because the function runs in the page, where the
    // parameter of this method does not exist.
    return this.evaluate((e: Element, attribute: string) => e.getAttribute(attribute), name);
  }

  async textContent(): Promise<string | null> {
    return this.evaluate((e: Element) => e.textContent);
  }

  /** The text as rendered, line breaks and all, as the Chromium tests read it. */
  async innerText(): Promise<string> {
    // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is what is compared.
    return this.evaluate((e: HTMLElement) => e.innerText);
  }

  async innerHTML(): Promise<string> {
    return this.evaluate((e: Element) => e.innerHTML);
  }

  async allTextContents(): Promise<string[]> {
    return this.evaluateAll((elements: Element[]) => elements.map((e) => e.textContent ?? ""));
  }

  async boundingBox(): Promise<Box | null> {
    // Answers at once, with null when nothing is found or when both width and height are zero. An
    // element with only one side at zero still has a box.
    return this.page.evaluateOn(
      this.steps,
      `(found) => {
        const e = found[0];
        if (e === undefined) return null;
        const r = e.getBoundingClientRect();
        return r.width === 0 && r.height === 0 ? null : { x: r.x, y: r.y, width: r.width, height: r.height };
      }`,
      null,
    );
  }

  async focus(): Promise<void> {
    await this.evaluate((e: HTMLElement) => e.focus());
  }

  async press(chord: string): Promise<void> {
    // Keys go to whatever has the focus, so the element needs it before the chord is sent.
    await this.focus();
    await this.page.keyboard.press(chord);
  }

  async scrollIntoViewIfNeeded(): Promise<void> {
    await this.evaluate((e: Element) => e.scrollIntoView({ block: "nearest", inline: "nearest" }));
  }

  /**
   * Waits for the element to be shown and still, brings it on screen when it is not, and presses at its
   * centre. WebKit's driver has no touch input: a tap is a mouse press there, as it is in Chromium
   * without touch emulation.
   */
  click(options: { force?: boolean; timeout?: number } = {}): Promise<void> {
    // The deadline is fixed here once and handed through the retries, so trying again does not
    // extend it.
    return this.clickBy(options, Date.now() + (options.timeout ?? DEFAULT_TIMEOUT_MS));
  }

  private async clickBy(options: { force?: boolean; timeout?: number }, deadline: number): Promise<void> {
    // force skips only this wait for visibility; the settling, scrolling and on-screen check below
    // still apply.
    if (!options.force) await this.waitFor({ state: "visible", timeout: options.timeout });
    // The script returns the centre in viewport coordinates. On a 360 x 780 screen, an element
    // centred at y 920 is scrolled and measured again, as its place has changed. One centred at x
    // 400 is not scrolled but reported as out of view. Settling gives up after 60 frames, so an
    // endless animation cannot block it.
    const centre = await this.page.evaluateOn<{ x: number; y: number; inView: boolean } | null, null>(
      this.steps,
      `async (found) => {
        const e = found[0];
        if (e === undefined) return null;
        const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
        // Still for two frames: not sliding in or scrolling any more.
        const settle = async () => {
          let last = e.getBoundingClientRect();
          for (let i = 0; i < 60; i++) {
            await frame();
            const now = e.getBoundingClientRect();
            if (now.x === last.x && now.y === last.y && now.width === last.width) break;
            last = now;
          }
          return last;
        };
        let last = await settle();
        const x = last.x + last.width / 2;
        const y = last.y + last.height / 2;
        // Only up or down: a sideways scroll would move a tab or a page that is on its way in.
        if (x >= 0 && x < innerWidth && (y < 0 || y >= innerHeight)) {
          e.scrollIntoView({ block: "nearest", inline: "nearest" });
          last = await settle();
        }
        const cx = last.x + last.width / 2;
        const cy = last.y + last.height / 2;
        return { x: cx, y: cy, inView: cx >= 0 && cx < innerWidth && cy >= 0 && cy < innerHeight };
      }`,
      null,
    );
    // Reached when the element vanished after the wait, or was never there with force set. This is
    // not retried.
    if (centre === null) throw new Error(`nothing to tap: ${JSON.stringify(this.steps)}`);
    if (!centre.inView) {
      // Still coming in (a tab or a route sliding): try again once it has moved.
      if (Date.now() > deadline) throw new Error(`${this} stays off screen, at ${JSON.stringify(centre)}`);
      await sleep(POLL_MS);
      return this.clickBy(options, deadline);
    }
    // The press is aimed at a point and not at the element, so whatever lies on top there receives
    // it.
    await this.page.tapAt(centre.x, centre.y);
  }

  tap(options: { force?: boolean; timeout?: number } = {}): Promise<void> {
    return this.click(options);
  }

  toString(): string {
    return JSON.stringify(this.steps);
  }
}

async function waitUntil(
  condition: () => Promise<boolean>,
  timeout = DEFAULT_TIMEOUT_MS,
  what = "a condition",
): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    // Tested before the deadline, so the condition gets at least one try. An error thrown by the
    // condition ends the wait at once instead of being retried.
    if (await condition()) return;
    if (Date.now() > deadline) throw new Error(`timed out after ${timeout} ms waiting for ${what}`);
    await sleep(POLL_MS);
  }
}
