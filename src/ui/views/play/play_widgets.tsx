/** Small pieces of the bet screen: icons, the number field and the proceed button. */
import { useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { TextController } from '../../widgets/text_controller';

const icon = (path: ReactNode, size = 20, color = 'currentColor') => (
  <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true">
    {path}
  </svg>
);

export const Icons = {
  history: (size?: number) => icon(<path d="M13 3a9 9 0 0 0-9 9H1l3.9 3.9L9 12H6a7 7 0 1 1 2.05 4.95l-1.42 1.42A9 9 0 1 0 13 3zm-1 5v5l4.25 2.52.77-1.28-3.52-2.09V8z" />, size),
  wallet: (size?: number, color?: string) =>
    icon(<path d="M21 7V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-2h-9a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2zm-9 2v6h10V9zm4 4.5a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z" />, size, color),
  calendar: (size?: number, color?: string) =>
    icon(<path d="M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V9h14zM7 11h5v5H7z" />, size, color),
  lock: (size?: number, color?: string) =>
    icon(<path d="M18 8h-1V6a5 5 0 0 0-10 0v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zM9 6a3 3 0 0 1 6 0v2H9zm3 11a2 2 0 1 1 0-4 2 2 0 0 1 0 4z" />, size, color),
  gamepad: (size?: number, color?: string) =>
    icon(<path d="M21 6H3a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h18a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2zm-10 7H8v3H6v-3H3v-2h3V8h2v3h3zm4.5 2a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm4-3a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z" />, size, color),
  search: (size?: number) =>
    icon(<path d="M15.5 14h-.79l-.28-.27A6.5 6.5 0 1 0 9.5 16a6.47 6.47 0 0 0 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z" />, size),
  check: (size?: number, color?: string) =>
    icon(<path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z" />, size, color),
  close: (size?: number) => icon(<path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />, size),
};

export interface NumberFieldProps {
  label: string;
  controller: TextController;
  /** At most this many characters; none when absent. */
  maxLength?: number;
  hint?: string;
  disabled?: boolean;
  testId?: string;
}

/** A single-line numeric field on a white card with a floating label. */
export function NumberField({ label, controller, maxLength, hint, disabled, testId }: NumberFieldProps) {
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
        data-testid={testId}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          // digits only: a letter typed or pasted never reaches the form
          const text = e.target.value.replace(/\D/g, '');
          controller.text = maxLength === undefined ? text : text.slice(0, maxLength);
        }}
      />
    </div>
  );
}

/**
 * A one-line text that shrinks its font, from `maxSize` down to `minSize`, until the whole of it fits
 * its box (a long winning amount stays whole instead of being cut off).
 */
export function FitText({ children, className, testId, maxSize = 16, minSize = 8 }: { children: ReactNode; className?: string; testId?: string; maxSize?: number; minSize?: number }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      let size = maxSize;
      el.style.fontSize = `${size}px`;
      while (size > minSize && el.scrollWidth > el.clientWidth) {
        size -= 0.5;
        el.style.fontSize = `${size}px`;
      }
    };
    fit();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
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
  return (
    <span className="play-dots" role="progressbar" aria-label="Placing">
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
