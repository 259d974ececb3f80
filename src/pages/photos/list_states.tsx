// What a grid's place shows while its list is not there to show: the host's reply still out, no list
// given, or a list with nothing in it. The album's tabs and Recently deleted share them.
import { FolderX } from "lucide-preact";
import type { ReactNode } from "react";
import { argb } from "../../base/color";
import { LoadAssetImage } from "../../view/load_image";
import { ProgressSpinner } from "./progress_spinner";
import "./list_states.css";

export function ListLoading({ label }: { readonly label: string }): ReactNode {
  return (
    <div className="PhotosPage-loading" role="progressbar" aria-label={label}>
      <ProgressSpinner />
    </div>
  );
}

/** A second, quieter line under a state's text: what the user can do about it. */
function Hint({ text }: { readonly text: string | undefined }): ReactNode {
  return text === undefined ? null : <p className="ListState-hint">{text}</p>;
}

/** The host gave no list: says so, and what to do, with the way to ask again. */
export function ListFailed({
  text,
  hint,
  retryLabel,
  onRetry,
}: {
  readonly text: string;
  readonly hint?: string;
  readonly retryLabel: string;
  readonly onRetry: () => void;
}): ReactNode {
  return (
    <div className="PhotosPage-empty">
      <FolderX size={70} color={argb(0xff9e9e9e)} strokeWidth={1.5} aria-hidden="true" />
      <p className="PhotosPage-emptyText">{text}</p>
      <Hint text={hint} />
      <button type="button" className="PhotosPage-retry" onClick={onRetry}>
        {retryLabel}
      </button>
      <div
        className={
          hint === undefined
            ? "PhotosPage-emptyGap PhotosPage-emptyGap--underRetry"
            : "PhotosPage-emptyGap PhotosPage-emptyGap--underRetry ListState-gap--underHint"
        }
      />
    </div>
  );
}

/** A list with nothing in it, and, where given, how to get something into it. */
export function ListEmpty({
  text,
  hint,
  className,
}: {
  readonly text: string;
  readonly hint?: string;
  readonly className?: string;
}): ReactNode {
  return (
    <div className={className === undefined ? "PhotosPage-empty" : `PhotosPage-empty ${className}`}>
      <LoadAssetImage
        imageName="box_null"
        imageWidth={70}
        imageHeight={70}
        imageFormat="png"
        imageColor={0xff9e9e9e}
      />
      <p className="PhotosPage-emptyText">{text}</p>
      <Hint text={hint} />
      <div
        className={
          hint === undefined ? "PhotosPage-emptyGap" : "PhotosPage-emptyGap ListState-gap--underHint"
        }
      />
    </div>
  );
}
