/*
 * Draws the wallet's menu: the balance in the bar, a grid of cards and a separate support button.
 * The cards come from a fixed table whose entries hold functions instead of finished values,
 * because the table is built once at load, before there is a view model or a chosen language. At
 * render the screen passes the current texts to those functions, and on a tap it passes its view
 * model to the card's open function. Adding a card therefore means adding a table entry; the
 * drawing code stays as it is.
 */
import type { ComponentType } from 'react';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useL10n } from '../../../l10n/use_l10n';
import { useViewModel } from '../../framework/use_view_model';
import { AppBar } from '../../widgets/app_bar';
import { BankIcon, ClockIcon, DocumentIcon, type IconProps, MinusCircleIcon, PlusCircleIcon, SupportIcon, TrophyIcon } from '../../widgets/icons';
import { FundsViewModel } from './funds_viewmodel';
import './funds_view.css';

/**
 * One entry of the menu. The id serves as React key and, after "funds-", as test id, so it must be
 * unique: add-fund gives funds-add-fund.
 */
interface FundsCard {
  id: string;
  /**
   * Resolved at render, so the title follows the language in use; a plain string would keep the
   * one current at load.
   */
  title: (l10n: AppLocalizations) => string;
  line: (l10n: AppLocalizations) => string;
  /**
   * Must be a six-digit hex colour, because the view appends 1f to it as the alpha for the icon's
   * background: #2e7d32 becomes #2e7d321f, about 12% opaque (31 of 255).
   */
  color: string;
  /**
   * A component and not a ready element, so that the view can set the size.
   */
  icon: ComponentType<IconProps>;
  open: (vm: FundsViewModel) => Promise<unknown>;
}

/**
 * Cards appear in the order of this list.
 */
const CARDS: readonly FundsCard[] = [
  {
    id: 'add-fund',
    title: (t) => t.addFund,
    line: (t) => t.addFundDescription,
    color: '#2e7d32',
    icon: PlusCircleIcon,
    open: (vm) => vm.navigateToAddFund(),
  },
  {
    id: 'withdraw-fund',
    title: (t) => t.withdrawFund,
    line: (t) => t.withdrawFundDescription,
    color: '#d32f2f',
    icon: MinusCircleIcon,
    open: (vm) => vm.navigateToWithdrawFund(),
  },
  {
    id: 'add-history',
    title: (t) => t.addHistory,
    line: (t) => t.viewDepositHistory,
    color: '#1976d2',
    icon: ClockIcon,
    // This and the other two history cards load the passbook's module before pushing the screen,
    // so the change of screen can come a little after the tap.
    open: (vm) => vm.navigateToAddFundHistory(),
  },
  {
    id: 'withdraw-history',
    title: (t) => t.withdrawFundHistory,
    line: (t) => t.withdrawFundHistoryDescription,
    color: '#f57c00',
    icon: DocumentIcon,
    open: (vm) => vm.navigateToWithdrawFundHistory(),
  },
  {
    id: 'bank-details',
    title: (t) => t.bankDetailsButton,
    line: (t) => t.bankDetailsButtonDescription,
    color: '#7b1fa2',
    icon: BankIcon,
    open: (vm) => vm.navigateToBankDetails(),
  },
  {
    id: 'winning-history',
    title: (t) => t.winningHistory,
    line: (t) => t.checkYourWins,
    color: '#fab028',
    icon: TrophyIcon,
    open: (vm) => vm.navigateToWinningHistory(),
  },
];

export function FundsView() {
  const l10n = useL10n();
  // A function is handed over instead of an instance; writing the new expression directly as the
  // argument would build another view model at every render.
  const vm = useViewModel(() => new FundsViewModel());
  return (
    <div className="funds-screen">
      <AppBar title={l10n.wallet} className="funds-bar" balance={{ points: vm.balance, testId: 'funds-balance' }} />
      <div className="screen-body">
        <div className="funds-grid">
          {CARDS.map((card) => {
            // JSX reads a lowercase tag name as an HTML element, hence the capitalised local.
            const Icon = card.icon;
            const title = card.title(l10n);
            return (
              <button key={card.id} className="funds-card" data-testid={`funds-${card.id}`} onClick={() => void card.open(vm)}>
                <span className="funds-card-icon" style={{ background: `${card.color}1f`, color: card.color }}>
                  <Icon size={30} />
                </span>
                <span className="funds-card-title">{title}</span>
                <span className="funds-card-line">{card.line(l10n)}</span>
              </button>
            );
          })}
        </div>
      </div>
      <button className="funds-support" title={l10n.support} aria-label={l10n.support} onClick={() => void vm.openSupport()}>
        <SupportIcon size={28} />
      </button>
    </div>
  );
}
