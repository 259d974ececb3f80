// The viewers' Info sheet: what is known of the file on screen, in a sheet along the bottom edge. It is
// a route of its own above the viewer, so the back action and Escape close it before the viewer, and
// the focus comes back to the Info button as it closes.
import { type ReactNode, useEffect, useId, useRef } from "react";
import { S } from "../generated/l10n";
import { captureTimeText } from "../platform/intl/capture_day";
import { formatMediaLength, languageTag } from "../platform/intl/media_length";
import { useBuildContext } from "../platform/ui/build_context_scope";
import { BuiltRoute } from "../platform/ui/routes";
import {
  baseName,
  formatFileSize,
  type LearnedDetails,
  mergedDetails,
  pixelSizeText,
  useLearned,
} from "./viewer_facts";
import type { ViewerFiles } from "./viewer_files";
import "./info_sheet.css";

export interface InfoSheetProps {
  readonly path: string;
  readonly kind: "photo" | "video";
  readonly files: ViewerFiles;
  readonly learned: LearnedDetails;
}

/** The route that shows the sheet over the viewer, which stays in view beneath its shade. */
export function infoSheetRoute(props: InfoSheetProps): BuiltRoute {
  return new BuiltRoute({
    builder: () => <InfoSheet {...props} />,
    settings: { name: "info" },
    transition: "page",
    transitionDurationMs: 200,
    opaque: false,
    maintainState: true,
    fullscreenDialog: false,
  });
}

export function InfoSheet({ path, kind, files, learned }: InfoSheetProps): ReactNode {
  const context = useBuildContext();
  const s = S.of(context);
  const locale = languageTag(context.locale);
  const details = mergedDetails(files.detailsOf(path), useLearned(learned, path));
  const titleId = useId();
  const sheetRef = useRef<HTMLDivElement>(null);

  // After the navigator has focused the route itself, into the sheet.
  useEffect(() => {
    sheetRef.current?.focus({ preventScroll: true });
  }, []);

  const unknown = s.info_unknown;
  const rows: [string, string][] = [
    [s.info_name, files.nameOf?.(path) ?? baseName(path)],
    [s.info_taken, captureTimeText(details, locale) ?? unknown],
    [s.info_size, details?.size === undefined ? unknown : (formatFileSize(details.size, locale) ?? unknown)],
  ];
  if (kind === "photo") {
    const { width, height } = details ?? {};
    rows.push([
      s.info_dimensions,
      width === undefined || height === undefined ? unknown : pixelSizeText(width, height, locale),
    ]);
  } else {
    const length =
      details?.duration === undefined ? undefined : formatMediaLength(details.duration, context.locale);
    rows.push([s.info_length, length ?? unknown]);
  }

  return (
    // A tap on the shade outside the sheet closes it; the keyboard has Escape.
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape is the navigator's, as for every route
    // biome-ignore lint/a11y/noStaticElementInteractions: the shade is no control of its own
    <div
      className="InfoSheet-shade"
      onClick={(event) => {
        if (event.target === event.currentTarget) context.navigator.pop();
      }}
    >
      <div
        ref={sheetRef}
        className="InfoSheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        style={{ paddingBottom: context.mediaQuery.padding.bottom + 16 }}
      >
        <div className="InfoSheet-handle" aria-hidden="true" />
        <h2 id={titleId} className="InfoSheet-title">
          {s.info}
        </h2>
        <dl className="InfoSheet-rows">
          {rows.map(([label, value]) => (
            <div className="InfoSheet-row" key={label}>
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      </div>
    </div>
  );
}
