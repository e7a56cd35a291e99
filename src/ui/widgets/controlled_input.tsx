/** An input bound to a view model's TextController. */
import type { InputHTMLAttributes } from 'react';
import { useNotifier } from '../framework/use_view_model';
import type { TextController } from '../framework/text_controller';

type NativeProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'defaultValue' | 'onChange' | 'maxLength'>;

export function ControlledInput({ controller, ...rest }: NativeProps & { controller: TextController }) {
  useNotifier(controller);
  return (
    <input
      {...rest}
      value={controller.text}
      maxLength={controller.maxLength ?? undefined}
      onChange={(e) => {
        controller.text = e.target.value;
      }}
    />
  );
}
