/*
 * Draws the About page: logo, app name, version with build number, and a row that opens the
 * privacy policy. The texts come from the localizations and the package details from the page's
 * state, while dispatch is unused because the row opens the browser directly. Splashes live in the
 * row's own component state, so a press does not touch the page's store.
 */
import { ChevronRight } from "lucide-preact";
import { type KeyboardEvent, type PointerEvent, type ReactNode, useRef, useState } from "react";
import { InfoPageFrame } from "../../custom/info_page_frame";
import { S } from "../../generated/l10n";
import { Address } from "../../http/address";
import { debugPrint } from "../../platform/debug_print";
import { launchUrl } from "../../platform/services/url_launcher";
import type { Dispatch } from "../../platform/state/action";
import type { ViewService } from "../../platform/state/component";
import type { AboutState } from "./state";
import "./view.css";

/** Opens the policy in the browser; the page stays as it is whatever happens, and a failure is logged. */
function openPrivacyPolicy(): void {
  // Declared outside the try so that the launch and both of its log messages can use it.
  let url: string;
  try {
    // Reading the address is guarded on its own: if it throws, the error is logged and nothing is
    // launched.
    url = Address.PRIVACY_POLICY_URL;
  } catch (error) {
    debugPrint(`privacy policy not opened: ${String(error)}`);
    return;
  }
  // Two outcomes count as failure, a promise resolved with false and a rejected one; both end in
  // the log, so no rejection is left unhandled.
  launchUrl(url).then(
    (opened) => {
      if (!opened) debugPrint(`privacy policy not opened: ${url}`);
    },
    (error: unknown) => debugPrint(`privacy policy not opened: ${url}: ${String(error)}`),
  );
}

/**
 * One circle of ink: its centre and radius in pixels, relative to the row's top left corner.
 */
interface Splash {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly radius: number;
}

/** A one-line list row, one button, with an ink splash spreading from where it was pressed. */
function PrivacyPolicyRow({ text }: { text: string }): ReactNode {
  // Quick presses can overlap, so this is a list; each splash is dropped when its own animation
  // ends.
  const [splashes, setSplashes] = useState<readonly Splash[]>([]);
  // A ref, because counting up needs no render. Ids are not reused within the row, so removing one
  // splash cannot hit another.
  const nextId = useRef(0);

  // Without pointer coordinates, as from the keyboard, the splash starts at the middle of the row.
  const spread = (row: HTMLElement, clientX?: number, clientY?: number) => {
    const box = row.getBoundingClientRect();
    const x = clientX === undefined ? box.width / 2 : clientX - box.left;
    const y = clientY === undefined ? box.height / 2 : clientY - box.top;
    // The distance to the farthest corner, so the circle covers the whole row. In a 200 by 60 row
    // pressed at (80, 10) it is hypot(120, 50) = 130.
    const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    const id = nextId.current++;
    setSplashes((current) => [...current, { id, x, y, radius }]);
  };
  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    // Button 0 is the main mouse button or a touch; other buttons leave no ink.
    if (event.button === 0) spread(event.currentTarget, event.clientX, event.clientY);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    // A held key repeats its keydown, and the check keeps that to one splash. Opening the policy
    // is left to the button's click.
    if (!event.repeat && (event.key === "Enter" || event.key === " ")) spread(event.currentTarget);
  };

  return (
    <button
      type="button"
      className="AboutPage-privacyRow"
      onPointerDown={onPointerDown}
      onKeyDown={onKeyDown}
      onClick={openPrivacyPolicy}
    >
      <span className="AboutPage-privacyRowText">{text}</span>
      <ChevronRight className="AboutPage-privacyRowChevron" aria-hidden="true" size={24} />
      <span className="AboutPage-ink" aria-hidden="true">
        {splashes.map((splash) => (
          <span
            key={splash.id}
            className="AboutPage-inkSplash"
            style={{
              left: splash.x - splash.radius,
              top: splash.y - splash.radius,
              width: splash.radius * 2,
              height: splash.radius * 2,
            }}
            onAnimationEnd={() => setSplashes((current) => current.filter((s) => s.id !== splash.id))}
          />
        ))}
      </span>
    </button>
  );
}

export function buildView(state: AboutState, _dispatch: Dispatch, viewService: ViewService): ReactNode {
  const { context } = viewService;
  const texts = S.of(context);
  // The gaps scale with the screen: at width 360 the upper one is 60 high and the lower one 72.
  const { width } = context.mediaQuery;
  const { appName, version, buildNumber } = state.appPackageInfo;
  return (
    <InfoPageFrame title={texts.about} bodyClassName="AboutPage-body" focusableBody={false}>
      <div className="AboutPage-gap" style={{ height: width / 6 }} />
      <img className="AboutPage-logo" src="assets/images/corvnel.png" alt="" width={100} height={100} />
      <div className="AboutPage-gap" style={{ height: 8 }} />
      <p className="AboutPage-text">{appName}</p>
      <div className="AboutPage-gap" style={{ height: 8 }} />
      <p className="AboutPage-text">{`${version}(Build ${buildNumber})`}</p>
      <div className="AboutPage-gap" style={{ height: (width * 2) / 10 }} />
      <PrivacyPolicyRow text={texts.privacy_policy} />
    </InfoPageFrame>
  );
}
