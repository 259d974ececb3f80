/*
 * Draws the common problems page as a fixed list of three question and answer pairs. The texts are
 * looked up from the localizations on each build, then mapped to rows with a Q badge and an A
 * badge. State and dispatch are unused, so the screen depends on the view's context alone.
 */
import type { ReactNode } from "react";
import { InfoPageFrame } from "../../custom/info_page_frame";
import { S } from "../../generated/l10n";
import type { Dispatch } from "../../platform/state/action";
import type { ViewService } from "../../platform/state/component";
import type { FAQState } from "./state";
import "./view.css";

/** An answer block, top to bottom: texts, and `null` for a 15-high gap between two cases. */
type AnswerBlock = readonly (string | null)[];

export function buildView(_state: FAQState, _dispatch: Dispatch, viewService: ViewService): ReactNode {
  const { context } = viewService;
  const texts = S.of(context);
  // The order here is the order on screen. Keys are fixed names rather than the translated
  // questions, so they stay the same when the language changes. In the second answer the null
  // splits four texts into two cases of two.
  const pairs: readonly { key: string; question: string; answer: AnswerBlock }[] = [
    { key: "heats_up", question: texts.heats_up, answer: [texts.product_lens] },
    {
      key: "is_abnormal",
      question: texts.is_abnormal,
      answer: [
        texts.unable_to_search,
        texts.confirm_the_machine,
        null,
        texts.connect_products,
        texts.confirm_the_surrounding,
      ],
    },
    { key: "displays_abnormally", question: texts.displays_abnormally, answer: [texts.uninstall_the_app] },
  ];
  // The badges are literals and stay untranslated. Each answer entry becomes a paragraph, or an
  // empty gap element where it is null, so the second answer yields five elements.
  return (
    <InfoPageFrame title={texts.common_problem} bodyClassName="FaqPage-body" focusableBody>
      {pairs.map(({ key, question, answer }) => (
        <div key={key} className="FaqPage-pair">
          <div className="FaqPage-question">
            <span className="FaqPage-badge FaqPage-badge--question">Q</span>
            <h2 className="FaqPage-questionText">{question}</h2>
          </div>
          <div className="FaqPage-answer">
            <span className="FaqPage-badge FaqPage-badge--answer">A</span>
            <div className="FaqPage-answerBlock">
              {answer.map((text, index) =>
                text === null ? (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the block is fixed
                  <div key={index} className="FaqPage-answerGap" />
                ) : (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the block is fixed
                  <p key={index} className="FaqPage-answerText">
                    {text}
                  </p>
                ),
              )}
            </div>
          </div>
        </div>
      ))}
    </InfoPageFrame>
  );
}
