/*
 * Draws the results page: a market drop-down over a table of weeks with one cell per weekday, and
 * a modal dialog for the day that was tapped. What is loaded, selected and open lives in a single
 * HistoricalResultsState; taps and picks call its methods, and the page draws itself from its
 * fields. Markets load first and weeks after them, so the whole body shows loading dots at the
 * start, and later only the table does. An error takes the place of drop-down and table together.
 */
import { type ReactNode, useEffect } from 'react';
import { locator } from '../../../base/locator';
import type { GameSchedule } from '../../../models/game_schedule';
import { type HistoricalResult, WEEKDAYS, type WeeklyResults } from '../../../models/historical_result';
import { useModalFocus } from '../../framework/modal_focus';
import { useViewModel } from '../../framework/use_view_model';
import { NavigationService } from '../../navigation_service';
import { AppBar } from '../../widgets/app_bar';
import { BarChartIcon, CalendarIcon, DocumentIcon, RefreshIcon, WarningIcon } from '../../widgets/icons';
import { RotatingDots } from '../../widgets/rotating_dots';
import { dayDialogRows, figurePair, HistoricalResultsState, isPendingValue } from './historical_results_state';
import './historical_results_page.css';
import { useL10n } from '../../../l10n/use_l10n';

/**
 * Must stay Monday first, in step with WEEKDAYS, because headings and day cells line up by
 * position alone. `as const` keeps the literal names, so that `l10n[n]` is checked against the
 * known texts.
 */
const DAY_NAMES = ['weekdayMon', 'weekdayTue', 'weekdayWed', 'weekdayThu', 'weekdayFri', 'weekdaySat', 'weekdaySun'] as const;

function Loading({ text }: { text: string }) {
  return (
    <div className="history-results-state">
      <RotatingDots size={44} label={text} />
      <span>{text}</span>
    </div>
  );
}

function DayCell({ result, onTap }: { result: HistoricalResult | null; onTap: (r: HistoricalResult) => void }) {
  // A day without a result is a plain div instead of a button, so it takes no focus and no tap.
  if (!result) {
    return (
      <div className="history-results-day">
        <div className="history-results-cell" data-testid="day-cell-empty">
          <span>***</span>
          <span className="history-results-pair">XX</span>
          <span>***</span>
        </div>
      </div>
    );
  }
  return (
    <div className="history-results-day">
      <button className="history-results-cell has-result" data-testid="day-cell" onClick={() => onTap(result)}>
        <span>{result.aankdoOpen}</span>
        <span className="history-results-pair">{figurePair(result)}</span>
        <span>{result.aankdoClose}</span>
        <span className="visually-hidden">, {result.formattedDate}</span>
      </button>
    </div>
  );
}

/**
 * Walks WEEKDAYS rather than the week's own entries, so a day the map lacks still takes up its
 * column; `?? null` turns such a gap into the empty cell.
 */
function WeekRow({ week, shaded, onTap }: { week: WeeklyResults; shaded: boolean; onTap: (r: HistoricalResult) => void }) {
  return (
    <div className={`history-results-week${shaded ? ' is-shaded' : ''}`} data-testid="week-row">
      <div className="history-results-date">{week.formattedWeekRange}</div>
      {WEEKDAYS.map((d) => (
        <DayCell key={d} result={week.results.get(d) ?? null} onTap={onTap} />
      ))}
    </div>
  );
}

function WeekTable({ state }: { state: HistoricalResultsState }) {
  const l10n = useL10n();
  // Tested before the empty list: during a market's first load there are no weeks yet, and the
  // page would otherwise claim that there is no data. On a reload the dots also hide the old
  // weeks.
  if (state.isLoadingResults) return <Loading text={l10n.loadingResults} />;
  if (state.weeklyResults.length === 0) {
    return (
      <div className="history-results-state">
        <DocumentIcon size={64} color="#bdbdbd" />
        <span>{l10n.noHistoricalData}</span>
      </div>
    );
  }
  // The date heading has 3 flex shares and each weekday 2, so the date gets 3 of 3 + 7 × 2 = 17
  // shares of the width. Shading starts with the newest week (index 0) and falls on every second
  // row.
  return (
    <div className="history-results-table">
      <div className="history-results-head">
        <div style={{ flex: 3 }}>{l10n.date}</div>
        {DAY_NAMES.map((n) => (
          <div key={n} style={{ flex: 2 }}>
            {l10n[n]}
          </div>
        ))}
      </div>
      <div className="history-results-rows">
        {state.weeklyResults.map((week, i) => (
          <WeekRow key={week.weekStartDate.getTime()} week={week} shaded={i % 2 === 0} onTap={(r) => state._showDayResults(r)} />
        ))}
      </div>
    </div>
  );
}

/**
 * A click on the barrier closes the dialog; clicks inside stop at the inner box, as they would
 * otherwise bubble up to the barrier and close it too. The rows are keyed by label, so the five
 * labels must differ in every language.
 */
function DayDialog({ result, marketName, onClose }: { result: HistoricalResult; marketName: string; onClose: () => void }) {
  const ref = useModalFocus<HTMLDivElement>();
  const l10n = useL10n();
  return (
    <div className="history-results-dialog-barrier" onClick={onClose}>
      <div
        ref={ref}
        className="history-results-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={l10n.dayResult}
        tabIndex={-1}
        onKeyDown={(e) => {
          // Escape closes it like the back key
          if (e.key === 'Escape') {
            // Keeps the same key press from also being handled by elements further out.
            e.stopPropagation();
            onClose();
          }
        }}
        onClick={(e) => e.stopPropagation()}
      >
        <div className="history-results-dialog-head">
          <CalendarIcon size={20} />
          <span>
            {marketName} - {result.formattedDate}
          </span>
        </div>
        <div className="history-results-dialog-rows">
          {dayDialogRows(result, l10n).map(([label, value]) => (
            <div key={label} className="history-results-dialog-row">
              <span>{label}</span>
              <span className={`history-results-chip${isPendingValue(value) ? ' is-pending' : ''}`}>{value}</span>
            </div>
          ))}
        </div>
        <button className="history-results-dialog-close" onClick={onClose}>
          {l10n.close}
        </button>
      </div>
    </div>
  );
}

/** The weekly results of one market at a time; `selectedGame` is the market shown first. */
export function HistoricalResultsPage({ selectedGame = null }: { selectedGame?: GameSchedule | null }) {
  // The state's constructor reads nothing from the store; the second callback starts the loading.
  const state = useViewModel(
    () => new HistoricalResultsState(selectedGame),
    (s) => s._loadGames(),
  );
  const nav = locator.get(NavigationService);
  // A boolean rather than the result itself, so the effect below reruns on opening and closing
  // only.
  const dialogOpen = state.dayResult !== null;
  const l10n = useL10n();

  // The back key closes the day dialog before it closes the page.
  useEffect(() => {
    if (!dialogOpen) return;
    // What addBackInterceptor returns becomes the effect's cleanup, so the interceptor goes when
    // the dialog closes or the page is left.
    return nav.addBackInterceptor(() => {
      state.closeDayResults();
      return true;
    });
  }, [dialogOpen, nav, state]);

  let body: ReactNode;
  if (state.isLoadingGames) {
    body = <Loading text={l10n.loadingGames} />;
  } else if (state.errorMessage !== null) {
    // Retry runs the full _loadGames even when only the weeks failed: it clears the error, reads
    // the markets again and then the weeks of the selected one.
    body = (
      <div className="history-results-state">
        <WarningIcon size={56} color="#d32f2f" />
        <p className="history-results-error">{state.errorMessage}</p>
        <button className="history-results-retry" onClick={() => void state._loadGames()}>
          {l10n.retry}
        </button>
      </div>
    );
  } else {
    // The hint option exists only while selectorValue is '', and is disabled so that it can be
    // seen but not picked.
    body = (
      <>
        <div className="history-results-selector">
          <BarChartIcon size={22} />
          <label htmlFor="history-results-market">{l10n.selectMarket}</label>
          <select
            id="history-results-market"
            className="history-results-select"
            value={state.selectorValue}
            onChange={(e) => void state._onMarketChanged(e.target.value)}
          >
            {state.selectorValue === '' && (
              <option value="" disabled>
                {l10n.chooseMarket}
              </option>
            )}
            {state.markets.map((m) => (
              <option key={m.marketName} value={m.marketName}>
                {m.marketName.toUpperCase()}
              </option>
            ))}
          </select>
        </div>
        <WeekTable state={state} />
      </>
    );
  }

  // `|| undefined` leaves the inert attribute off while no dialog is open. Refresh reads only the
  // weeks again and does nothing while no market is selected. The dialog's title prefers the
  // result's own market name over the selected one.
  return (
    <div className="history-results-screen">
      <div className="history-results-behind" inert={state.dayResult !== null || undefined}>
        <AppBar title={l10n.previousResults} className="history-results-bar">
          <button className="icon-button" aria-label={l10n.refresh} onClick={() => void state._loadWeeklyResults()}>
            <RefreshIcon size={22} />
          </button>
        </AppBar>
        <div className="history-results-body">{body}</div>
      </div>
      {state.dayResult && (
        <DayDialog result={state.dayResult} marketName={state.dayResult.marketName || (state.selectedMarket ?? '')} onClose={() => state.closeDayResults()} />
      )}
    </div>
  );
}
