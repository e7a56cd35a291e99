/** Small pieces of the bet screen: the number field and the proceed button. */
import { useId, useState } from 'react';
import type { TextController } from '../../widgets/text_controller';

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
          const text = e.target.value;
          controller.text = maxLength === undefined ? text : text.slice(0, maxLength);
        }}
      />
    </div>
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
