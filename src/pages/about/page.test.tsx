/*
 * Drives the About page through its real effect and rendering, with the platform calls replaced.
 * The first group settles the package-information request by hand, to see the page before and
 * after the answer, after a failure and after closing. The second leaves that request open and
 * tests the fixed parts of the screen: titles, controls, the back arrow and the privacy-policy
 * row. Debug lines and effect errors are captured around each test, so a test can also show that
 * nothing was reported.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppPackageInfo } from "../../bean/app_package_info";
import { S } from "../../generated/l10n";
import { Address } from "../../http/address";
import { GlobalMaterialLocalizations } from "../../languages";
import { captureDebugPrint } from "../../platform/debug_print";
import { HostCallError } from "../../platform/host/host_call_error";
import { Locale } from "../../platform/intl/locale";
import { setCurrentLocaleName } from "../../platform/intl/message_lookup";
import { closeHostScreen } from "../../platform/services/host_screen";
import { PackageInfo } from "../../platform/services/package_info";
import { launchUrl } from "../../platform/services/url_launcher";
import { action, Lifecycle } from "../../platform/state/action";
import { setEffectErrorReporter } from "../../platform/state/effect";
import { loadLocalizations } from "../../platform/ui/localizations";
import { TestFrame, testBuildContext } from "../../test_support/test_frame";
import { AboutAction } from "./action";
import { buildEffect } from "./effect";
import { AboutPage } from "./page";
import { AboutState } from "./state";

// Vitest moves these mocks above the imports, so the page gets the fakes when it loads.
vi.mock("../../platform/services/host_screen", () => ({ closeHostScreen: vi.fn(async () => {}) }));
vi.mock("../../platform/services/url_launcher", () => ({ launchUrl: vi.fn(async () => true) }));

/**
 * A promise settled from outside, which lets a test look at the page while the request is still
 * open. The executor runs at once, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Name, package name, version, build number. The four values differ, so a swapped field shows up
 * in the texts.
 */
const reply = new PackageInfo("Tovimar", "com.example.hidden.package", "2.3.1", "45");
let debug: ReturnType<typeof captureDebugPrint>;
const effectErrors = vi.fn();
let restoreReporter: ReturnType<typeof setEffectErrorReporter>;

beforeEach(() => {
  // Each test starts as a fresh process does: no locale loaded yet.
  setCurrentLocaleName(undefined);
  debug = captureDebugPrint();
  restoreReporter = setEffectErrorReporter(effectErrors);
});

afterEach(() => {
  debug.restore();
  // Puts back the reporter that was in place before the test, as returned when `effectErrors` was
  // set.
  setEffectErrorReporter(restoreReporter);
  vi.restoreAllMocks();
  vi.mocked(closeHostScreen).mockClear();
  // Tests give `launchUrl` their own outcomes, so it is reset, not just cleared, and then succeeds
  // again by default.
  vi.mocked(launchUrl).mockReset().mockResolvedValue(true);
  effectErrors.mockClear();
});

/**
 * The texts are loaded before rendering, so the first frame is already in the chosen language.
 */
async function renderAbout(languageCode = "en", params?: Readonly<Record<string, unknown>>) {
  const locale = new Locale(languageCode);
  const context = testBuildContext({
    locale,
    localizations: await loadLocalizations(locale, [S.delegate, GlobalMaterialLocalizations.delegate]),
  });
  return render(<TestFrame context={context}>{new AboutPage().buildPage(params)}</TestFrame>);
}

/** The texts of the body's lines: name, version line. */
function lines(): string[] {
  return [...screen.getByRole("main").querySelectorAll("p")].map((p) => p.textContent ?? "");
}

describe("About page and the package information", () => {
  it("shows the initial values until the host answers, then the app's name, version and build", async () => {
    const answer = deferred<PackageInfo>();
    const request = vi.spyOn(PackageInfo, "fromPlatform").mockReturnValue(answer.promise);
    const { container } = await renderAbout();
    // The initial state has an empty name and 1.0 for both version and build.
    expect(lines()).toEqual(["", "1.0(Build 1.0)"]);

    // `act` lets the effect's continuation and the resulting render finish before the lines are
    // read again.
    await act(async () => answer.resolve(reply));
    expect(lines()).toEqual(["Tovimar", "2.3.1(Build 45)"]);
    // The package name is part of the reply but must not appear on the page.
    expect(container.textContent).not.toContain(reply.packageName);
    expect(request).toHaveBeenCalledTimes(1);
    expect(debug.lines).toEqual([]);
  });

  it.each([
    ["the host refuses", new HostCallError("unavailable", "no package manager")],
    ["the reply has the wrong shape", new TypeError('"version" of the result is not a text')],
  ])("keeps the initial values and writes one debug line when %s", async (_case, error) => {
    const answer = deferred<PackageInfo>();
    vi.spyOn(PackageInfo, "fromPlatform").mockReturnValue(answer.promise);
    await renderAbout();
    await act(async () => answer.reject(error));
    expect(lines()).toEqual(["", "1.0(Build 1.0)"]);
    expect(debug.lines).toHaveLength(1);
    expect(debug.lines[0]).toContain(String(error));
    // The effect catches the failure itself: one debug line, and nothing reaches the effect error
    // reporter.
    expect(effectErrors).not.toHaveBeenCalled();
  });

  it("drops an answer that arrives after the page has closed", async () => {
    const answer = deferred<PackageInfo>();
    vi.spyOn(PackageInfo, "fromPlatform").mockReturnValue(answer.promise);
    const dispatch = vi.fn();
    let disposed = false;
    // Runs the effect without a page, so the test decides when `isDisposed` changes.
    buildEffect()(action(Lifecycle.initState), {
      state: new AboutState(),
      dispatch,
      context: undefined,
      // A getter, because the effect reads the flag after its await; a plain value would stay at
      // the false it had at the start.
      get isDisposed() {
        return disposed;
      },
    });
    disposed = true;
    await act(async () => answer.resolve(reply));
    expect(dispatch).not.toHaveBeenCalled();
    // A late answer is dropped quietly, with neither a debug line nor a reported error.
    expect([debug.lines, effectErrors.mock.calls]).toEqual([[], []]);
  });

  it("stores the answer through one setAppPackageInfo action", async () => {
    vi.spyOn(PackageInfo, "fromPlatform").mockResolvedValue(reply);
    const dispatch = vi.fn();
    buildEffect()(action(Lifecycle.initState), {
      state: new AboutState(),
      dispatch,
      context: undefined,
      isDisposed: false,
    });
    // An empty `act` gives the already resolved request time to pass through the effect.
    await act(async () => {});
    // `AppPackageInfo` takes the build number before the version, the reverse of `PackageInfo`, so
    // "45" comes second here.
    expect(dispatch).toHaveBeenCalledExactlyOnceWith({
      type: AboutAction.setAppPackageInfo,
      payload: new AppPackageInfo("Tovimar", "45", "2.3.1"),
    });
  });
});

describe("About page screen", () => {
  beforeEach(() => {
    // A promise that never settles keeps the page at its initial values, so no late update
    // disturbs these tests.
    vi.spyOn(PackageInfo, "fromPlatform").mockReturnValue(new Promise(() => {}));
  });

  it.each([
    ["en", "About", "Privacy policy", "Back"],
    ["zh", "关于", "隐私策略", "返回"],
  ])(
    "in %s shows title %j and the row %j as its one control besides %j",
    async (language, title, row, back) => {
      await renderAbout(language);
      expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(title);
      // Compares the whole list of buttons in document order, so an extra control fails the test
      // too. The back arrow is known by its label, the row by its text.
      expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label") ?? b.textContent)).toEqual(
        [back, row],
      );
      expect(lines()[1]).toBe("1.0(Build 1.0)");
    },
  );

  it("gives the same screen whatever the page parameters", async () => {
    const screens: string[] = [];
    for (const params of [undefined, {}, { appName: "Other", version: "9" }]) {
      const { container, unmount } = await renderAbout("en", params);
      screens.push(container.innerHTML);
      unmount();
    }
    // Three equal screens collapse to one entry in the set; any difference in markup would leave
    // two or more.
    expect(new Set(screens).size).toBe(1);
  });

  it("closes the module's screen, animated, from the back arrow", async () => {
    await renderAbout();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(closeHostScreen).toHaveBeenCalledExactlyOnceWith(true);
  });

  // The number is how many debug lines are expected: none when the address opens, one when the
  // opener answers false or throws.
  it.each<[string, boolean | Error, number]>([
    ["opened", true, 0],
    ["not opened", false, 1],
    ["failing", new HostCallError("no-browser", "none installed"), 1],
  ])(
    "opens the privacy policy from the row; an opener %s leaves the page as it was",
    async (_case, outcome, debugLines) => {
      if (outcome instanceof Error) vi.mocked(launchUrl).mockRejectedValue(outcome);
      else vi.mocked(launchUrl).mockResolvedValue(outcome);
      const { container } = await renderAbout();
      const before = container.innerHTML;
      // Waits for the opener's promise, so that its debug line is written before the lines are
      // counted.
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name: "Privacy policy" }));
      });
      expect(launchUrl).toHaveBeenCalledExactlyOnceWith(Address.PRIVACY_POLICY_URL);
      // Identical markup shows that even a failed opening puts no message on the page.
      expect(container.innerHTML).toBe(before);
      expect(debug.lines).toHaveLength(debugLines);
    },
  );
});
