/*
 * Draws the open sheets, dialogs and toasts by subscribing to their three services, so a change in
 * one redraws the host. User actions flow back through each entry's `complete`, which removes it
 * from its service and triggers the next draw. The host also keeps floating messages clear of
 * controls and handles Escape for sheets. It holds no list of its own; the services own what is
 * open.
 */
import { type ReactNode, useEffect } from 'react';
import { locator } from '../../base/locator';
import { currentTexts } from '../../l10n/app_localizations';
import { BottomSheetService } from './bottom_sheet_service';
import { DialogService } from './dialog_service';
import { keepMessagesClear } from './message_placement';
import { useModalFocus } from './modal_focus';
import { toastService } from './toast_service';
import { useNotifier } from './use_view_model';

/**
 * A colour name missing from this table is used as the CSS background value itself.
 */
const TOAST_COLORS: Record<string, string> = { red: '#d32f2f', black: '#222', green: '#2e7d32', blue: '#1565c0' };

/** Renders the dialogs, sheets and toasts that the services hold. */
export function OverlayHost() {
  const dialogs = useNotifier(locator.get(DialogService));
  const sheets = useNotifier(locator.get(BottomSheetService));
  const toasts = useNotifier(toastService);
  // The returned stop function serves as the effect's cleanup, so observing ends when the host
  // unmounts.
  useEffect(() => keepMessagesClear(document), []);
  // Escape closes the top sheet, as a tap beside it does.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      // Read at key press, not when the effect ran, so the listener sees the current list though
      // it depends only on the service.
      const top = sheets.sheets[sheets.sheets.length - 1];
      // Only an explicit `false` blocks closing; leaving `dismissible` out allows it. A blocked
      // top sheet also shields those below, as only the last one is considered.
      if (top && top.request.dismissible !== false) top.complete({ confirmed: false });
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [sheets]);
  return (
    <>
      {sheets.sheets.map((s) => {
        // Compared with undefined so that falsy variants such as 0 still reach the lookup. An
        // unregistered variant falls through to `content`, then to the plain title and
        // description.
        const custom = s.request.variant !== undefined ? sheets.customBuilder(s.request.variant) : undefined;
        return (
          <div key={s.id} className="sheet-barrier" onClick={() => s.request.dismissible !== false && s.complete({ confirmed: false })}>
            <ModalBox className="sheet" role="dialog" label={s.request.title}>
              {custom ? (
                custom(s.request, s.complete)
              ) : s.request.content ? (
                s.request.content(s.complete)
              ) : (
                <div className="sheet-notice">
                  <h3>{s.request.title}</h3>
                  {s.request.description && <p>{s.request.description}</p>}
                </div>
              )}
            </ModalBox>
          </div>
        );
      })}
      {dialogs.dialogs.map((d) => {
        // An unregistered variant gives undefined here and is drawn as the standard alert.
        const custom = d.request.variant !== undefined ? dialogs.customBuilder(d.request.variant) : undefined;
        return (
          <div key={d.id} className="dialog-barrier">
            {custom ? (
              <ModalBox className="dialog-frame">{custom(d.request, d.complete)}</ModalBox>
            ) : (
              <ModalBox className="dialog-card" role="alertdialog" label={d.request.title}>
                {d.request.title ? <h3 className="dialog-title">{d.request.title}</h3> : null}
                <p className="dialog-message">{d.request.description}</p>
                <div className="dialog-actions">
                  <button className="dialog-button" onClick={() => d.complete({ confirmed: true })}>
                    {d.request.buttonTitle ?? currentTexts().ok}
                  </button>
                </div>
              </ModalBox>
            )}
          </div>
        );
      })}
      <div className="toast-area" aria-live="polite" data-message="">
        {toasts.toasts.map((t) => (
          <div
            key={t.id}
            className="toast"
            data-color={t.backgroundColor}
            style={{ background: TOAST_COLORS[t.backgroundColor] ?? t.backgroundColor, color: t.textColor }}
          >
            {t.msg}
          </div>
        ))}
      </div>
    </>
  );
}

/**
 * The box of a dialog or sheet: modal to assistive technology, focus moved in and back (the root makes
 * the pages behind it inert). A custom dialog draws its own `role="dialog"` box inside this frame.
 */
function ModalBox({ className, role, label, children }: { className: string; role?: 'dialog' | 'alertdialog'; label?: string | null; children: ReactNode }) {
  // Called without an argument, so focus moves in on mount and back on unmount; keying entries by
  // id keeps a box mounted while others open or close.
  const ref = useModalFocus<HTMLDivElement>();
  // Clicks stop at the box, otherwise a tap inside a sheet would reach the barrier and dismiss it.
  // The negative `tabIndex` lets the box itself take focus when it holds no control.
  return (
    <div
      ref={ref}
      className={className}
      {...(role ? { role, 'aria-modal': true, 'aria-label': label ?? undefined } : {})}
      tabIndex={-1}
      onClick={(e) => e.stopPropagation()}
    >
      {children}
    </div>
  );
}
