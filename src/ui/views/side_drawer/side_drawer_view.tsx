/** The side drawer of the market board (also reachable as its own page). */
import { type ReactNode, useMemo } from 'react';
import './side_drawer_view.css';
import { locator } from '../../../base/locator';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useL10n } from '../../../l10n/use_l10n';
import { type DialogRequest, type DialogResponse, DialogService } from '../../framework/dialog_service';
import { useViewModel } from '../../framework/use_view_model';
import {
  BellIcon,
  CheckCircleIcon,
  ClipboardListIcon,
  HouseIcon,
  LanguageIcon,
  LogoutIcon,
  OpenBookIcon,
  PersonIcon,
  RupeeCoinIcon,
  ShareIcon,
  StarIcon,
} from '../../widgets/icons';
import { storedKindName } from '../../widgets/kind_names';
import {
  type DrawerItemId,
  GAME_RATES_DIALOG,
  type GameRatesDialogRequest,
  LANGUAGE_DIALOG,
  type LanguageDialogRequest,
  SideDrawerViewModel,
} from './side_drawer_viewmodel';

/**
 * Whether `onClose` is given also decides the layout: with it the view returns the bare menu,
 * without it the menu is wrapped in a page of its own.
 */
export interface SideDrawerViewProps {
  /** Closes the drawer when it is shown inside the market board; absent when shown as a page. */
  onClose?: () => void;
}

/**
 * The `Record` type makes the compiler demand an entry for each `DrawerItemId`, so a new item
 * cannot be added without an icon and a label. Labels are functions of the texts, so they are
 * looked up at render time and follow a change of language.
 */
const ITEM_LOOK: Record<DrawerItemId, { icon: ReactNode; label: (l: AppLocalizations) => string }> = {
  home: { icon: <HouseIcon />, label: (l) => l.home },
  myBids: { icon: <ClipboardListIcon />, label: (l) => l.myBids },
  passbook: { icon: <OpenBookIcon />, label: (l) => l.passbook },
  funds: { icon: <RupeeCoinIcon />, label: (l) => l.funds },
  gameRates: { icon: <StarIcon />, label: (l) => l.gameRate },
  language: { icon: <LanguageIcon />, label: (l) => l.selectLanguage },
  share: { icon: <ShareIcon />, label: (l) => l.shareApp },
  logout: { icon: <LogoutIcon />, label: (l) => l.logout },
};

/** One drawer row: white icon, 16 of space, white label. */
export function CustomListTile({ icon, label, onTap, testId }: { icon: ReactNode; label: string; onTap: () => void; testId?: string }) {
  return (
    <button className="side-drawer-tile" onClick={onTap} data-testid={testId}>
      {icon}
      <span className="side-drawer-tile-label">{label}</span>
    </button>
  );
}

/** The notification row with its switch; a tap anywhere on it flips the switch. */
export function NotificationToggleTile({ label, enabled, onToggle }: { label: string; enabled: boolean; onToggle: () => void }) {
  // The whole row is a single button with the switch role, and the drawn knob is hidden from
  // screen readers, which hear the state from `aria-checked`. The row keeps no state: it shows
  // `enabled` as given and moves when the owner passes a new value.
  return (
    <button className="side-drawer-tile" role="switch" aria-checked={enabled} aria-label={label} onClick={onToggle} data-testid="drawer-notification-switch">
      <BellIcon />
      <span className="side-drawer-tile-label">{label}</span>
      <span className={`side-drawer-switch${enabled ? ' on' : ''}`} aria-hidden="true">
        <span className="side-drawer-switch-knob" />
      </span>
    </button>
  );
}

/**
 * Shows the rows that came with the request and loads nothing itself. Its one button answers
 * through `complete`, which settles the dialog for whoever opened it.
 */
function GameRatesDialog({ request, complete }: { request: GameRatesDialogRequest; complete: (r: DialogResponse) => void }) {
  const l10n = useL10n();
  return (
    <div className="rates-dialog" role="dialog" aria-modal="true" aria-label={l10n.gameRates}>
      <div className="rates-dialog-title">
        <span className="rates-dialog-badge">
          <StarIcon size={16} />
        </span>
        <span>{l10n.gameRates}</span>
      </div>
      <div className="rates-dialog-rows">{request.rows.map((row) => _buildRateCard(storedKindName(row.name, l10n), row.rate))}</div>
      <button className="rates-dialog-close" onClick={() => complete({ confirmed: true })}>
        {l10n.close}
      </button>
    </div>
  );
}

/** One row of the rates dialog: the kind's name and what ten rupees pay. */
function _buildRateCard(name: string, rate: string): ReactNode {
  // `_buildRateCard` is called as a plain function inside `map`, so React finds the key on this
  // element. The key is the displayed name, which means two rows with the same name in one request
  // would clash.
  return (
    <div className="rates-dialog-row" key={name}>
      <span className="rates-dialog-name">{name}</span>
      <span className="rates-dialog-rate">{rate}</span>
    </div>
  );
}

/**
 * Offers the languages of the request and answers with the chosen code in `data`; it does not
 * switch the language itself, that is left to whoever opened it. Cancel answers `confirmed: false`
 * without a code, so the caller has to check `confirmed` before it reads `data`.
 */
function LanguageDialog({ request, complete }: { request: LanguageDialogRequest; complete: (r: DialogResponse) => void }) {
  const l10n = useL10n();
  return (
    <div className="language-dialog" role="dialog" aria-modal="true" aria-label={l10n.selectLanguageDialog}>
      <div className="language-dialog-title">
        <LanguageIcon />
        <span>{l10n.selectLanguageDialog}</span>
      </div>
      <div className="language-dialog-rows">
        {request.languages.map((lang) => {
          // Marks the row in use with a style, a tick and `aria-current`; for the other rows that
          // attribute becomes undefined and is left out. The current row can still be tapped and
          // answers with its own code like the rest.
          const current = lang.code === request.currentCode;
          return (
            <button
              key={lang.code}
              className={`language-dialog-row${current ? ' current' : ''}`}
              aria-current={current || undefined}
              data-code={lang.code}
              onClick={() => complete({ confirmed: true, data: lang.code })}
            >
              <span className="language-dialog-names">
                <span className="language-dialog-name">{lang.name}</span>
                <span className="language-dialog-english">{lang.englishName}</span>
              </span>
              {current && <CheckCircleIcon />}
            </button>
          );
        })}
      </div>
      <div className="language-dialog-actions">
        <button className="language-dialog-cancel" onClick={() => complete({ confirmed: false })}>
          {l10n.cancel}
        </button>
      </div>
    </div>
  );
}

/** Teaches the dialog service the drawer's two dialogs (repeating it changes nothing). */
export function registerDrawerDialogs(dialogs: DialogService = locator.get(DialogService)): void {
  // The dialogs are found by the two constants, so a request must be opened under the constant
  // that fits its shape. The casts below are not checked at run time: a request without `rows` or
  // `languages` would fail inside the dialog when it maps over them.
  dialogs.registerCustomDialogBuilders(
    new Map<unknown, (request: DialogRequest, complete: (r: DialogResponse) => void) => ReactNode>([
      [GAME_RATES_DIALOG, (request, complete) => <GameRatesDialog request={request as GameRatesDialogRequest} complete={complete} />],
      [LANGUAGE_DIALOG, (request, complete) => <LanguageDialog request={request as LanguageDialogRequest} complete={complete} />],
    ]),
  );
}

/**
 * Draws the header, the notification row and the view model's items, in the order in which
 * `vm.items` gives them. What a tap does is decided in the view model; the view adds the look from
 * `ITEM_LOOK` and closes the drawer.
 */
export function SideDrawerView({ onClose }: SideDrawerViewProps) {
  const l10n = useL10n();
  // The first function builds the view model, the second starts it through `onReady`. Name, phone,
  // switch and items are all read from it on each render.
  const vm = useViewModel(
    () => new SideDrawerViewModel(),
    (m) => m.onReady(),
  );
  // Runs during the first render, so both dialogs are known before a tap can ask for one; an
  // effect would run after the menu is drawn. Running it again does no harm, which matters because
  // React may repeat a memo.
  useMemo(() => registerDrawerDialogs(), []);

  const drawer = (
    <nav className="side-drawer" aria-label={l10n.menu} data-testid="side-drawer-menu">
      <div className="side-drawer-header">
        <span className="side-drawer-badge">
          <PersonIcon size={26} />
        </span>
        <span className="side-drawer-who">
          <span className="side-drawer-name">{vm.userName}</span>
          <span className="side-drawer-phone">{vm.phoneNumber}</span>
        </span>
      </div>
      <div className="side-drawer-gap" />
      <NotificationToggleTile label={l10n.notification} enabled={vm.notificationsEnabled} onToggle={() => void vm.toggleNotifications()} />
      {vm.items.map((item) => (
        <CustomListTile
          key={item.id}
          testId={`drawer-${item.id}`}
          icon={ITEM_LOOK[item.id].icon}
          label={ITEM_LOOK[item.id].label(l10n)}
          onTap={() => {
            // The drawer is told to close before the item runs, so a page or dialog that the item
            // opens is not started from under an open drawer. As a page there is no `onClose` and
            // this does nothing.
            onClose?.();
            // The tap handler does not wait for the item to finish, so a slow action does not hold
            // up the closing.
            void vm.runItem(item.id);
          }}
        />
      ))}
    </nav>
  );

  // Inside the market board the surroundings belong to the caller, so the menu goes back without a
  // wrapper. The page's click handler compares `target` with `currentTarget` because clicks on the
  // menu bubble up to it: without that test, a tap on the notification switch would also lead
  // home.
  if (onClose) return drawer;
  // As a page of its own: a tap beside the menu closes it like the back key.
  return (
    <div className="side-drawer-page" onClick={(e) => e.target === e.currentTarget && vm.navigateToHome()}>
      {drawer}
    </div>
  );
}
