/** An input bound to a view model's TextController. */
import type { InputHTMLAttributes } from 'react';
import type { TextController } from '../framework/text_controller';
import { useNotifier } from '../framework/use_view_model';

type NativeProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'defaultValue' | 'onChange' | 'maxLength'>;

export function ControlledInput({ controller, ...rest }: NativeProps & { controller: TextController }) {
  useNotifier(controller);
  return (
    <input
      {...rest}
      value={controller.text}
      // A normalised field takes the whole paste and keeps what it reads of it.
      maxLength={controller.normalise ? undefined : (controller.maxLength ?? undefined)}
      onChange={(e) => {
        if (rest.readOnly) return;
        controller.text = e.target.value;
        // The kept text may equal the one before (no redraw): the field shows it all the same.
        if (e.target.value !== controller.text) e.target.value = controller.text;
      }}
    />
  );
}
