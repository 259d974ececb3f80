/*
 * Draws the usage guide as an ordered list of four steps, each a picture with a number badge and a
 * text below. Texts come from the localizations and sizes from the screen width; state and
 * dispatch are unused.
 */
import type { ReactNode } from "react";
import { InfoPageFrame } from "../../custom/info_page_frame";
import { S } from "../../generated/l10n";
import type { Dispatch } from "../../platform/state/action";
import type { ViewService } from "../../platform/state/component";
import type { GuideLineState } from "./state";
import "./view.css";

export function buildView(_state: GuideLineState, _dispatch: Dispatch, viewService: ViewService): ReactNode {
  const { context } = viewService;
  const texts = S.of(context);
  const { width } = context.mediaQuery;
  // The badge doubles as the list key, so it must stay unique. The order here is the order shown.
  const steps = [
    { badge: "01", picture: "assets/images/usetutorial1.jpg", text: texts.before_use },
    { badge: "02", picture: "assets/images/usetutorial2.jpg", text: texts.press },
    { badge: "03", picture: "assets/images/usetutorial3.jpg", text: texts.installation },
    { badge: "04", picture: "assets/images/usetutorial4.jpg", text: texts.according_to },
  ];
  // Both sides follow the screen width: at 360 the picture box is 308 by 131.2 pixels.
  const pictureSize = { width: width - 52, height: ((width - 32) * 2) / 5 };
  // Used for width and height alike, so the badge is square: 30 at width 360.
  const badge = width / 12;
  return (
    <InfoPageFrame title={texts.use_tutorial} bodyClassName="guide-line-page-body" focusableBody>
      <ol className="GuideLinePage-steps">
        {steps.map((step) => (
          <li key={step.badge}>
            <div className="GuideLinePage-stepCard">
              <div className="GuideLinePage-stepPicture" style={pictureSize}>
                <img src={step.picture} alt="" decoding="async" elementtiming="guide-step" />
              </div>
              <div className="GuideLinePage-stepBadge" style={{ width: badge, height: badge }}>
                {step.badge}
              </div>
            </div>
            <p className="GuideLinePage-stepText">{step.text}</p>
          </li>
        ))}
      </ol>
    </InfoPageFrame>
  );
}
