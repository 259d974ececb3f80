// A modal question with a destructive answer and a way out: the focus stays inside while it is open
// and goes back to where it came from when it closes.
import { type KeyboardEvent, type ReactNode, useId, useLayoutEffect, useRef } from "react";

export interface ConfirmDialogProps {
  /** The dialog's name. */
  readonly label: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}

export function ConfirmDialog({
  label,
  message,
  confirmLabel,
  cancelLabel,
  onConfirm,
  onCancel,
}: ConfirmDialogProps): ReactNode {
  const dialog = useRef<HTMLDivElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  const messageId = useId();

  // The safe answer takes the focus, and a focus that gets out (a click on the scrim, a script) comes
  // back in; the control that opened the dialog gets it back afterwards.
  useLayoutEffect(() => {
    const opener = document.activeElement;
    cancel.current?.focus();
    const onFocusIn = (event: FocusEvent) => {
      const element = dialog.current;
      if (element !== null && event.target instanceof Node && !element.contains(event.target))
        cancel.current?.focus();
    };
    document.addEventListener("focusin", onFocusIn);
    return () => {
      document.removeEventListener("focusin", onFocusIn);
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") {
      // Closes the dialog only, not the screen under it.
      event.preventDefault();
      event.stopPropagation();
      onCancel();
      return;
    }
    if (event.key !== "Tab") return;
    const buttons = [...(dialog.current?.querySelectorAll("button") ?? [])];
    const first = buttons[0];
    const last = buttons[buttons.length - 1];
    if (first === undefined || last === undefined) return;
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div className="TrashDialog-scrim">
      <div
        ref={dialog}
        className="TrashDialog"
        role="alertdialog"
        aria-modal="true"
        aria-describedby={messageId}
        aria-label={label}
        onKeyDown={onKeyDown}
      >
        <p id={messageId} className="TrashDialog-message">
          {message}
        </p>
        <div className="TrashDialog-actions">
          <button ref={cancel} type="button" className="TrashDialog-button" onClick={onCancel}>
            {cancelLabel}
          </button>
          <button
            type="button"
            className="TrashDialog-button TrashDialog-button--destructive"
            onClick={onConfirm}
          >
            {confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
