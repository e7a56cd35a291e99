/** Small pieces of the bet screen: the number field, the proceed button and text that fits its line. */
import { type ReactNode, useId, useLayoutEffect, useRef, useState } from 'react';
import { useL10n } from '../../../l10n/use_l10n';
import type { TextController } from '../../framework/text_controller';

export interface NumberFieldProps {
  label: string;
  controller: TextController;
  /** At most this many characters; none when absent. */
  maxLength?: number;
  hint?: string;
  /** Drops every character but digits as it is typed (the default); false keeps the text as typed. */
  digitsOnly?: boolean;
  disabled?: boolean;
  /** Shown but not editable (while the form's bet is on its way). */
  readOnly?: boolean;
  testId?: string;
}

/** What a number field keeps of a typed or pasted text: digits only unless told, cut to its length. */
export function fieldText(value: string, digitsOnly: boolean, maxLength?: number): string {
  const text = digitsOnly ? value.replace(/\D/g, '') : value;
  return maxLength === undefined ? text : text.slice(0, maxLength);
}

/** A single-line numeric field on a white card with a floating label. */
export function NumberField({ label, controller, maxLength, hint, digitsOnly = true, disabled, readOnly, testId }: NumberFieldProps) {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const raised = focused || controller.text !== '';
  return (
    <div className={`play-field${focused ? ' play-field-focused' : ''}${raised ? ' play-field-raised' : ''}`}>
      <label htmlFor={id} className="play-field-label">
        {label}
      </label>
      <input
        id={id}
        className="play-field-input"
        type="text"
        inputMode="numeric"
        autoComplete="off"
        maxLength={maxLength}
        placeholder={focused ? hint : undefined}
        value={controller.text}
        disabled={disabled}
        readOnly={readOnly}
        aria-readonly={readOnly || undefined}
        data-testid={testId}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          if (readOnly) return;
          const text = fieldText(e.target.value, digitsOnly, maxLength);
          controller.text = text;
          // a refused character goes at once, even when the text it leaves is the one already shown
          if (e.target.value !== text) e.target.value = text;
        }}
      />
    </div>
  );
}

/**
 * A one-line text that shrinks its font, from `maxSize` down to `minSize`, until the whole of it fits
 * its box (a long winning amount stays whole instead of being cut off).
 */
export function FitText({
  children,
  className,
  testId,
  maxSize = 16,
  minSize = 8,
}: {
  children: ReactNode;
  className?: string;
  testId?: string;
  maxSize?: number;
  minSize?: number;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const shrinkToFit = () => {
      let size = maxSize;
      el.style.fontSize = `${size}px`;
      while (size > minSize && el.scrollWidth > el.clientWidth) {
        size -= 0.5;
        el.style.fontSize = `${size}px`;
      }
    };
    shrinkToFit();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(shrinkToFit);
    observer?.observe(el);
    return () => observer?.disconnect();
  });
  return (
    <span ref={ref} className={className} data-testid={testId} style={{ whiteSpace: 'nowrap', overflow: 'hidden', minWidth: 0 }}>
      {children}
    </span>
  );
}

/** The three white dots shown in the proceed button while a placement runs. */
export function DotsLoader() {
  const l10n = useL10n();
  return (
    <span className="play-dots" role="progressbar" aria-label={l10n.placing}>
      <span />
      <span />
      <span />
    </span>
  );
}

export function ProceedButton({ text, busy, onPressed }: { text: string; busy: boolean; onPressed: () => void }) {
  return (
    <button
      type="button"
      className="play-proceed"
      aria-busy={busy}
      data-testid="play-proceed"
      onClick={() => {
        if (!busy) onPressed();
      }}
    >
      {busy ? <DotsLoader /> : text}
    </button>
  );
}
