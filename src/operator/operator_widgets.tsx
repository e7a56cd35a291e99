/** The console's small shared pieces: a labelled field with its error, the notice line, a section heading. */
import { type ReactNode, useEffect, useRef } from 'react';
import type { Notice } from './operator_viewmodel';

/**
 * `value` and `onChange` are required because the field keeps no text of its own. `type`,
 * `inputMode` and `autoComplete` reach only the single-line input, so they have no effect together
 * with `multiline`.
 */
export interface FieldProps {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  hint?: string;
  type?: 'text' | 'password' | 'tel' | 'date';
  inputMode?: 'numeric' | 'decimal' | 'text' | 'tel';
  multiline?: boolean;
  disabled?: boolean;
  autoComplete?: string;
  maxLength?: number;
}

/**
 * The caller must store what `onChange` hands over and pass it back as `value`, or the typed text
 * is lost on the next render. `id` must be unique on the page, since the label, the test id and
 * the ids of the hint and error paragraphs are all built from it.
 */
export function Field({ id, label, value, onChange, error, hint, type = 'text', inputMode, multiline, disabled, autoComplete, maxLength }: FieldProps) {
  // With id "amount", an error and a hint, this gives "amount-error amount-hint". With neither,
  // the empty join becomes undefined and the attribute is left out. The truthiness tests match
  // those that render the paragraphs, so an empty error string counts as no error in both places.
  const described = [error ? `${id}-error` : null, hint ? `${id}-hint` : null].filter(Boolean).join(' ') || undefined;
  const common = {
    id,
    className: 'text-field',
    value,
    disabled,
    maxLength,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': described,
    'data-testid': id,
  };
  return (
    <div className="op-field">
      <label htmlFor={id}>{label}</label>
      {multiline ? (
        <textarea {...common} rows={3} onChange={(e) => onChange(e.currentTarget.value)} />
      ) : (
        <input {...common} type={type} inputMode={inputMode} autoComplete={autoComplete} onChange={(e) => onChange(e.currentTarget.value)} />
      )}
      {hint && (
        <p className="op-hint" id={`${id}-hint`}>
          {hint}
        </p>
      )}
      {error && (
        <p className="field-error" id={`${id}-error`}>
          {error}
        </p>
      )}
    </div>
  );
}

/** A switch as a labelled checkbox. */
export function Switch({ id, label, checked, onChange, hint }: { id: string; label: string; checked: boolean; onChange: (v: boolean) => void; hint?: string }) {
  return (
    <div className="op-switch">
      <input
        id={id}
        type="checkbox"
        checked={checked}
        onChange={(e) => onChange(e.currentTarget.checked)}
        aria-describedby={hint ? `${id}-hint` : undefined}
        data-testid={id}
      />
      <label htmlFor={id}>{label}</label>
      {hint && (
        <p className="op-hint" id={`${id}-hint`}>
          {hint}
        </p>
      )}
    </div>
  );
}

/** What the last action did: read out politely when it went well, at once when it failed. */
export function NoticeLine({ notice }: { notice: Notice | null }) {
  // The div is rendered even when there is no notice, so the live region is already on the page
  // when text arrives; screen readers can miss a region inserted together with its text.
  return (
    <div className="op-notice-slot" role={notice?.kind === 'error' ? 'alert' : 'status'} data-testid="op-notice">
      {notice && <p className={`op-notice op-notice-${notice.kind}`}>{notice.text}</p>}
    </div>
  );
}

/** A page's heading, focused when the page opens so the keyboard and screen readers start there. */
export function PageHeading({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLHeadingElement>(null);
  // The empty dependency list moves focus once per mount, so later renders don't pull it away from
  // a field being typed in. The heading's tabIndex of -1 lets a script focus it while keeping it
  // out of the tab order.
  useEffect(() => ref.current?.focus(), []);
  return (
    <h2 className="op-page-title" tabIndex={-1} ref={ref}>
      {children}
    </h2>
  );
}

export function Loading({ label }: { label: string }) {
  return (
    <div className="op-loading" role="status">
      <span className="spinner" aria-hidden="true" />
      <span className="visually-hidden">{label}</span>
    </div>
  );
}
