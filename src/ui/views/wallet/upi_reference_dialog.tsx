/** The dialog that asks for the UPI transaction reference (UTR) of a payment made in a UPI app. */
import { type ReactNode, useState } from 'react';
import { locator } from '../../../base/locator';
import { type DialogRequest, type DialogResponse, DialogService } from '../../framework/dialog_service';
import { UPI_REFERENCE_DIALOG, type UpiReferenceDialogRequest } from './wallet_viewmodel';

/**
 * Shows the request's texts and answers through complete: submitting gives the typed text, the
 * later button gives confirmed false. A request with a non-null error also gets the alert line and
 * marks the field invalid.
 */
function UpiReferenceDialog({ request, complete }: { request: UpiReferenceDialogRequest; complete: (r: DialogResponse) => void }) {
  // The entry lives only in this component and starts empty on each mount.
  const [text, setText] = useState('');
  return (
    <form
      className="dialog-card upi-reference-dialog"
      aria-label={request.title}
      data-testid="upi-reference-dialog"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // app's state.
        e.preventDefault();
        // The text goes out as typed, neither trimmed nor checked, so an empty field also answers
        // confirmed true with ''. Enter in the field takes this same path.
        complete({ confirmed: true, data: text });
      }}
    >
      <h3 className="dialog-title">{request.title}</h3>
      <p className="dialog-message">{request.description}</p>
      <input
        className="upi-reference-input"
        inputMode="numeric"
        autoComplete="off"
        maxLength={24}
        placeholder={request.hint}
        aria-label={request.hint}
        aria-invalid={request.error !== null || undefined}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      {request.error !== null && (
        <p className="upi-reference-error" role="alert">
          {request.error}
        </p>
      )}
      <div className="dialog-actions">
        <button type="button" className="dialog-button upi-reference-later" onClick={() => complete({ confirmed: false })}>
          {request.laterTitle}
        </button>
        <button type="submit" className="dialog-button">
          {request.buttonTitle}
        </button>
      </div>
    </form>
  );
}

/** Teaches the dialog service the reference dialog (repeating it changes nothing). */
export function registerUpiReferenceDialog(dialogs: DialogService = locator.get(DialogService)): void {
  // The map is keyed by the request's variant. The cast is unchecked: a request shown under this
  // key must carry hint, error and laterTitle.
  dialogs.registerCustomDialogBuilders(
    new Map<unknown, (request: DialogRequest, complete: (r: DialogResponse) => void) => ReactNode>([
      [UPI_REFERENCE_DIALOG, (request, complete) => <UpiReferenceDialog request={request as unknown as UpiReferenceDialogRequest} complete={complete} />],
    ]),
  );
}
