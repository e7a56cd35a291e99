/**
 * The bar a screen shows at the bottom for a moment: a message in one of three looks, with an action
 * button when the message offers one. An error is announced at once (`role="alert"`), the others
 * politely (`role="status"`). Where it sits is the screen's own class.
 */
import './message_bar.css';
import { forwardRef, type HTMLAttributes } from 'react';

export type MessageBarVariant = 'info' | 'warning' | 'error';

export interface MessageBarAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface MessageBarProps extends Omit<HTMLAttributes<HTMLDivElement>, 'role' | 'children'> {
  variant: MessageBarVariant;
  text: string;
  action?: MessageBarAction;
}

export const MessageBar = forwardRef<HTMLDivElement, MessageBarProps>(function MessageBar({ variant, text, action, className, ...rest }, ref) {
  return (
    <div
      {...rest}
      ref={ref}
      className={`message-bar message-bar-${variant}${className ? ` ${className}` : ''}`}
      role={variant === 'error' ? 'alert' : 'status'}
    >
      <span className="message-bar-text">{text}</span>
      {action && (
        <button type="button" className="message-bar-action" onClick={action.onPressed}>
          {action.label}
        </button>
      )}
    </div>
  );
});
