/**
 * The top bar of a pushed screen: the back action, the screen's title, the player's balance when the
 * screen shows it, and the screen's own actions after it.
 */
import type { ReactNode } from 'react';
import { locator } from '../../base/locator';
import { useL10n } from '../../l10n/use_l10n';
import { usePageTitle } from '../framework/page_title';
import { NavigationService } from '../navigation_service';
import { BackArrowIcon, WalletIcon } from './icons';

export interface AppBarProps {
  title: ReactNode;
  /** Added to `app-bar`, for the screen's own look. */
  className?: string;
  titleClassName?: string;
  /** The back arrow's colour (the bar's text colour unless given). */
  backColor?: string;
  /** False hides the back action (a screen that is the first of the stack). */
  showBack?: boolean;
  /** The balance chip at the end of the bar, with its test id; left out, no chip. */
  balance?: { readonly points: number; readonly testId: string };
  /** The actions at the end of the bar. */
  children?: ReactNode;
}

/** The bar also names the screen in the page title when its title is text. */
export function AppBar({ title, className, titleClassName, backColor, showBack = true, balance, children }: AppBarProps) {
  usePageTitle(typeof title === 'string' ? title : null);
  const l10n = useL10n();
  return (
    <header className={className ? `app-bar ${className}` : 'app-bar'}>
      {showBack && (
        <button className="icon-button" aria-label={l10n.back} onClick={() => locator.get(NavigationService).back()}>
          <BackArrowIcon color={backColor} />
        </button>
      )}
      <h1 className={titleClassName}>{title}</h1>
      {balance && (
        <span className="app-bar-balance" data-testid={balance.testId}>
          <WalletIcon size={16} />₹{balance.points}
        </span>
      )}
      {children}
    </header>
  );
}
