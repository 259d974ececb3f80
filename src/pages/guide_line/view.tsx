import type { ReactNode } from "react";
import { CameraAppBar } from "../../custom/camera_appbar";
import { S } from "../../generated/l10n";
import { closeHostScreen } from "../../platform/services/host_screen";
import type { Dispatch } from "../../platform/state/action";
import type { ViewService } from "../../platform/state/component";
import type { GuideLineState } from "./state";
import "./view.css";

const black16 = { color: 0xff000000, fontSize: 16 };

/** Leaves the module: the host closes its screen. */
function closeModule(): void {
  void closeHostScreen(true);
}

export function buildView(_state: GuideLineState, _dispatch: Dispatch, viewService: ViewService): ReactNode {
  const { context } = viewService;
  const texts = S.of(context);
  const { width, padding } = context.mediaQuery;
  const steps = [
    { badge: "01", picture: "assets/images/usetutorial1.jpg", text: texts.before_use },
    { badge: "02", picture: "assets/images/usetutorial2.jpg", text: texts.press },
    { badge: "03", picture: "assets/images/usetutorial3.jpg", text: texts.installation },
    { badge: "04", picture: "assets/images/usetutorial4.jpg", text: texts.according_to },
  ];
  const pictureSize = { width: width - 52, height: ((width - 32) * 2) / 5 };
  const badge = width / 12;
  return (
    <div className="guide-line-page">
      <CameraAppBar
        titleText={texts.use_tutorial}
        actionText=""
        actionTextStyle={black16}
        onBack={closeModule}
      />
      <main
        className="guide-line-page-body"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: keyboard users scroll the text by focusing it
        tabIndex={0}
        style={{
          padding: `10px ${16 + padding.right}px ${10 + padding.bottom}px ${16 + padding.left}px`,
        }}
      >
        <ol className="guide-line-page-steps">
          {steps.map((step) => (
            <li key={step.badge}>
              <div className="guide-line-step-card">
                <div className="guide-line-step-picture" style={pictureSize}>
                  <img src={step.picture} alt="" decoding="async" />
                </div>
                <div className="guide-line-step-badge" style={{ width: badge, height: badge }}>
                  {step.badge}
                </div>
              </div>
              <p className="guide-line-step-text">{step.text}</p>
            </li>
          ))}
        </ol>
      </main>
    </div>
  );
}
