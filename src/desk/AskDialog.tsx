import { useEffect, useRef, type ReactNode } from 'react';
import { useTexts } from '../shared/i18n/featureTexts';
import { deskTexts } from './deskTexts';

/**
 * Asks before a write that changes what phones show: the question, then the act's own button and
 * Cancel. Modal while open; Escape cancels.
 */
export function AskDialog({
  question,
  children,
  act,
  onAct,
  onCancel,
}: {
  question: string;
  children?: ReactNode;
  /** The button's text: what the write does. */
  act: string;
  onAct: () => void;
  onCancel: () => void;
}) {
  const text = useTexts(deskTexts);
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const shown = dialog.current;
    shown?.showModal();
    return () => shown?.close();
  }, []);
  return (
    <dialog
      ref={dialog}
      className="desk-ask"
      aria-labelledby="desk-ask-question"
      onCancel={(event) => {
        event.preventDefault();
        onCancel();
      }}
    >
      <p id="desk-ask-question">{question}</p>
      {children}
      <div className="desk-ask-buttons">
        <button type="button" onClick={onCancel}>
          {text('cancel')}
        </button>
        <button type="button" className="desk-ask-act" onClick={onAct}>
          {act}
        </button>
      </div>
    </dialog>
  );
}
