/** The market board (home screen). */
import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { afterFirstScreen, afterNextPaint, markFirstScreenShown } from '../../../base/first_screen';
import { useL10n } from '../../../l10n/use_l10n';
import type { GameSchedule } from '../../../models/game_schedule';
import { useModalFocus } from '../../framework/modal_focus';
import { usePageTitle } from '../../framework/page_title';
import { useNotifier, useViewModel } from '../../framework/use_view_model';
import {
  BanknotesIcon,
  BarChartIcon,
  BellIcon,
  BookIcon,
  ChatIcon,
  ClipboardIcon,
  FrownIcon,
  HomeIcon,
  LockClockIcon,
  MenuIcon,
  PlayIcon,
  RupeeIcon,
  WalletIcon,
} from '../../widgets/icons';
import { MessageBar } from '../../widgets/message_bar';
import { PULL_TRIGGER, usePullToRefresh } from '../../widgets/pull_to_refresh';
import { RotatingDots } from '../../widgets/rotating_dots';
import { WindowedList } from '../../widgets/windowed_list';
import { AccountProblem } from '../shared/account_problem';
import { HomeViewModel } from './home_viewmodel';
import { updateBar } from './update_bar';
import './home_view.css';

/** The drawer's code: fetched once the board is up, drawn from its first opening on. */
const loadDrawer = () => import('../side_drawer/side_drawer_view');
const SideDrawerView = lazy(async () => ({ default: (await loadDrawer()).SideDrawerView }));
if (typeof window !== 'undefined') void afterFirstScreen().then(() => loadDrawer().catch(() => {}));
// the bid history's and the passbook's code too, asked for with the board's (the start's own code is in
// by then and the network quiet while the start reads its data), so that a tap on them as soon as the
// board is live waits for no fetch
if (typeof window !== 'undefined') void Promise.all([import('../bet_history/bet_history_view'), import('../passbook/passbook_view')]).catch(() => {});

/** How long the live board stays unchanged before its markup is kept (off the start's busy moments). */
const MARKUP_SAVE_DELAY_MS = 800;

/** The board's markup as the next start paints it: in its page, marked as not current, its controls waiting, closed menus and veils left out. */
function savedMarkup(home: HTMLElement): string {
  const copy = home.cloneNode(true) as HTMLElement;
  copy.setAttribute('data-current', 'false');
  copy.classList.add('home-not-current');
  for (const el of copy.querySelectorAll('.home-veil, .home-drawer, .home-drawer-scrim')) el.remove();
  // drawn before any code, it answers no tap: every control says it is waiting
  for (const el of copy.querySelectorAll('button, [role="button"], a')) el.setAttribute('aria-disabled', 'true');
  return `<div class="app-root"><main class="page" data-route="/home-view">${copy.outerHTML}</main></div>`;
}

/** One card's height with the space under it (every card has the same height, see home_view.css). */
export const MARKET_ROW_HEIGHT = 123 + 10;

export function HomeView() {
  const vm = useViewModel(
    () => new HomeViewModel(),
    (model) => model.onReady(),
  );
  const l10n = useL10n();
  usePageTitle(l10n.home);
  const drawerRef = useModalFocus<HTMLElement>(vm.isDrawerOpen);
  const behindDrawer = vm.isDrawerOpen || undefined;
  const isPart = vm.isPart;
  const games = vm.filteredAndSortedGames;
  const [drawerShown, setDrawerShown] = useState(false);
  const homeRef = useRef<HTMLDivElement>(null);
  // the live board, once drawn and settled, is kept as markup for the next start's first frame
  // biome-ignore lint/correctness/useExhaustiveDependencies: a redraw with new markets, balance or state saves anew
  useEffect(() => {
    if (!vm.isCurrent || games.length === 0) return;
    const timer = setTimeout(() => {
      if (homeRef.current) vm.keepMarkup(savedMarkup(homeRef.current));
    }, MARKUP_SAVE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [vm, vm.isCurrent, games, vm.balance, isPart]);
  if (vm.isDrawerOpen && !drawerShown) setDrawerShown(true);
  // the drawer's screen goes once it has slid shut (or soon after, where no slide is seen: a hidden board)
  useEffect(() => {
    if (vm.isDrawerOpen || !drawerShown) return;
    const timer = setTimeout(() => setDrawerShown(false), 400);
    return () => clearTimeout(timer);
  }, [vm.isDrawerOpen, drawerShown]);

  return (
    // until the live data is in (a board drawn from its saved copy, or from the cache offline) the
    // board is marked as not current, and PLAY and the money buttons wait
    <div
      ref={homeRef}
      className={vm.isCurrent ? 'home' : 'home home-not-current'}
      data-testid="home"
      data-current={vm.isCurrent ? 'true' : 'false'}
      aria-busy={!vm.isCurrent || undefined}
    >
      <div className={vm.isBusy && vm.snapshot === null ? 'home-body home-body-busy' : 'home-body'} inert={behindDrawer}>
        <header className="home-app-bar">
          <button className="home-icon-button" aria-label={vm.isDrawerOpen ? l10n.closeMenu : l10n.openMenu} onClick={() => vm.toggleDrawer()}>
            <MenuIcon color="#222" />
          </button>
          <img className="home-logo" src="/assets/icons_black/logo_bar.png" alt="Matka" width={140} height={40} />
          <div className="home-app-bar-end">
            {!isPart && (
              <div className="home-chip-area" onClick={() => vm.navigateToAddPoints()}>
                <div
                  className="home-balance-chip"
                  data-testid="balance"
                  role="button"
                  tabIndex={0}
                  aria-label={`₹${vm.balance}, ${l10n.addPoints}`}
                  onKeyDown={(e) => {
                    if (e.key === 'Enter' || e.key === ' ') vm.navigateToAddPoints();
                  }}
                >
                  <WalletIcon size={18} color="#2e7d32" />
                  <span>₹{vm.balance}</span>
                </div>
                <button
                  className="home-bell"
                  aria-label={l10n.notification}
                  onClick={(e) => {
                    e.stopPropagation();
                    vm.navigateToNotifications();
                  }}
                >
                  <BellIcon size={20} color="#222" />
                </button>
              </div>
            )}
          </div>
        </header>

        {!isPart && vm.banners.length > 0 && <Marquee text={vm.banners.join('   |   ')} />}

        {!isPart && (
          <section className="home-funds">
            <div className="home-fund-buttons">
              <button className="home-fund-button" aria-disabled={!vm.isCurrent || undefined} onClick={() => vm.navigateToAddPoints()}>
                <WalletIcon size={28} color="#2e7d32" />
                <span>{l10n.addFund}</span>
              </button>
              <button className="home-fund-button" aria-disabled={!vm.isCurrent || undefined} onClick={() => vm.navigateToWithdrawal()}>
                <BanknotesIcon size={28} color="#d32f2f" />
                <span>{l10n.withdrawFund}</span>
              </button>
            </div>
            <button className="home-support-row" onClick={() => void vm.navigateToWhatsapp()}>
              <img src="/assets/icons_black/whatsapp_48.png" alt="" width={24} height={24} />
              <span>+91 {vm.whatsappNumber}</span>
            </button>
          </section>
        )}

        <MarketList vm={vm} games={games} isPart={isPart} />
      </div>

      {vm.isBusy && vm.snapshot === null && (
        <div className="home-veil" aria-busy="true">
          <div className="home-veil-badge">
            <RotatingDots size={36} />
          </div>
        </div>
      )}

      {!isPart && (
        <nav className="home-bottom-bar" aria-label={l10n.main} data-keep-clear="" inert={behindDrawer}>
          <button className="home-bottom-item" onClick={() => vm.navigateToMyBids()}>
            <ClipboardIcon color="#555" />
            <span>{l10n.myBids}</span>
          </button>
          <button className="home-bottom-item" onClick={() => vm.navigateToPassbook()}>
            <BookIcon color="#555" />
            <span>{l10n.passbook}</span>
          </button>
          <button className="home-bottom-home" aria-label={l10n.home}>
            <HomeIcon size={28} color="var(--on-accent)" />
          </button>
          <button className="home-bottom-item" aria-disabled={!vm.isCurrent || undefined} onClick={() => vm.navigateToWallet()}>
            <RupeeIcon color="#555" />
            <span>{l10n.funds}</span>
          </button>
          <button className="home-bottom-item" onClick={() => void vm.navigateToWhatsapp('Hello, I need help')}>
            <ChatIcon color="#555" />
            <span>{l10n.support}</span>
          </button>
        </nav>
      )}

      <div className={vm.isDrawerOpen ? 'home-drawer-scrim home-drawer-scrim-open' : 'home-drawer-scrim'} onClick={() => vm.closeDrawer()} aria-hidden="true" />
      {/* modal while open: focus moves in and back, the board behind is inert, Escape closes it like the back key */}
      <aside
        ref={drawerRef}
        className={vm.isDrawerOpen ? 'home-drawer home-drawer-open' : 'home-drawer'}
        role="dialog"
        aria-modal="true"
        aria-label={l10n.menu}
        aria-hidden={!vm.isDrawerOpen}
        inert={!vm.isDrawerOpen || undefined}
        tabIndex={-1}
        onKeyDown={(e) => e.key === 'Escape' && vm.closeDrawer()}
        data-testid="side-drawer"
        onTransitionEnd={(e) => e.target === e.currentTarget && !vm.isDrawerOpen && setDrawerShown(false)}
      >
        {/* the drawer's screen (and its view model) exists only while the drawer is open or sliding shut */}
        {(vm.isDrawerOpen || drawerShown) && (
          <Suspense fallback={null}>
            <SideDrawerView onClose={() => vm.closeDrawer()} />
          </Suspense>
        )}
      </aside>

      <UpdateBar />
      <AccountProblem vm={vm} />
    </div>
  );
}

function Marquee({ text }: { text: string }) {
  // Slow enough to read: about 60 points a second.
  const seconds = Math.max(8, Math.round((text.length * 8) / 60));
  return (
    <div className="home-marquee" role="marquee" aria-label={text}>
      <div className="home-marquee-track" style={{ animationDuration: `${seconds}s` }}>
        <span>{text}</span>
        <span aria-hidden="true">{text}</span>
      </div>
    </div>
  );
}

function MarketList({ vm, games, isPart }: { vm: HomeViewModel; games: GameSchedule[]; isPart: boolean }) {
  const l10n = useL10n();
  const listRef = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(listRef, () => void vm.refreshGames());
  const hasCards = games.length > 0;
  useLayoutEffect(() => {
    // the start's first screen is up once its first cards are painted
    if (hasCards) afterNextPaint(markFirstScreenShown);
  }, [hasCards]);

  return (
    <div ref={listRef} className={isPart ? 'home-list home-list-part' : 'home-list'} data-testid="market-list">
      {pull > 0 && (
        <div className="home-pull" style={{ height: pull }}>
          <svg
            className={pull >= PULL_TRIGGER ? 'home-pull-spinner home-pull-ready' : 'home-pull-spinner'}
            width="28"
            height="28"
            viewBox="0 0 28 28"
            aria-hidden="true"
            style={{ transform: `rotate(${pull * 4}deg)` }}
          >
            <circle cx="14" cy="14" r="10" fill="none" stroke="#FAB028" strokeWidth="2.5" strokeDasharray="47 63" strokeLinecap="round" />
          </svg>
        </div>
      )}
      {games.length === 0 ? (
        <div className="home-empty">
          <FrownIcon size={64} color="#9e9e9e" />
          <p>{l10n.noGamesAvailable}</p>
        </div>
      ) : (
        // only the cards in view are drawn: a board of thousands of markets costs a screenful of cards
        <WindowedList
          className="home-cards"
          items={games}
          rowHeight={MARKET_ROW_HEIGHT}
          scrollRef={listRef}
          rowKey={(g) => g.marketName}
          renderRow={(g) => <MarketCard vm={vm} market={g} isPart={isPart} />}
        />
      )}
    </div>
  );
}

function MarketCard({ vm, market, isPart }: { vm: HomeViewModel; market: GameSchedule; isPart: boolean }) {
  const l10n = useL10n();
  const running = vm.isRunning(market);
  const [open, close] = vm.splitTimes(market);
  return (
    <article className="home-card" data-testid="market-card" data-market={market.marketName}>
      <div className="home-card-top">
        <div className="home-card-title">
          <h3 className="home-card-name">{market.marketName}</h3>
          <div className="home-card-result" data-testid="market-result">
            {vm.resultLine(market)}
          </div>
        </div>
        <span className={running ? 'home-status home-status-running' : 'home-status home-status-closed'} data-testid="market-status">
          {running ? <PlayIcon size={14} color="#fff" /> : <LockClockIcon size={14} color="#fff" />}
          {running ? l10n.running : l10n.closed}
        </span>
      </div>
      <div className="home-card-bottom">
        <div className="home-card-times">
          <div className="home-card-time">
            <span className="home-card-time-label">{l10n.openLabel}</span>
            <span className="home-card-time-value">{open}</span>
          </div>
          <div className="home-card-divider" />
          <div className="home-card-time">
            <span className="home-card-time-label">{l10n.closeLabel}</span>
            <span className="home-card-time-value">{close}</span>
          </div>
        </div>
        {running && !isPart ? (
          <button className="home-card-action" aria-disabled={!vm.isCurrent || undefined} onClick={() => vm.onGameTap(market)}>
            <PlayIcon size={18} />
            {l10n.play}
          </button>
        ) : (
          // a closed market (and every market for a results-only account) opens its weekly results
          <button className="home-card-action" onClick={() => vm.navigateToHistoricalResults(market)}>
            <BarChartIcon size={18} />
            {l10n.results}
          </button>
        )}
      </div>
    </article>
  );
}

/** The room the update bar takes at the bottom of the screen while it shows (the pages end above it). */
const UPDATE_BAR_SPACE = '--update-bar-space';
/** Space above and below the bar. */
const UPDATE_BAR_GAP = 8;

/**
 * The patch flow's bar. It has a place of its own: while it shows, every page ends above it, so it
 * covers no field and no button, and the toasts stack above it as above the board's bottom bar.
 */
function UpdateBar() {
  const bar = useNotifier(updateBar);
  const current = bar.current;
  const ref = useRef<HTMLDivElement>(null);
  const shown = current !== null;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!shown || !el) return;
    const root = document.documentElement;
    const reserve = () => root.style.setProperty(UPDATE_BAR_SPACE, `${Math.ceil(el.getBoundingClientRect().height) + 2 * UPDATE_BAR_GAP}px`);
    reserve();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(reserve);
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      root.style.removeProperty(UPDATE_BAR_SPACE);
    };
  }, [shown]);
  if (!current || typeof document === 'undefined') return null;
  return createPortal(
    <MessageBar
      ref={ref}
      variant="info"
      className="home-update-bar"
      text={current.text}
      action={
        current.actionLabel
          ? {
              label: current.actionLabel,
              onPressed: () => {
                bar.hide(current.id);
                current.onAction?.();
              },
            }
          : undefined
      }
      data-testid="update-bar"
      data-keep-clear=""
    />,
    document.body,
  );
}
