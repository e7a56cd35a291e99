/*
 * Shows one market's recent results as two charts, one of jodis and one of pannas, under a head
 * with the market's name and times. A single view model reads the results once, and both charts
 * draw the same two rows from it, differing only in height and in the cell component they are
 * given. The head comes from the schedule passed in, so it appears even when the results are empty
 * or could not be read.
 */
import type { ReactNode } from 'react';
import type { GameSchedule } from '../../../models/game_schedule';
import { useViewModel } from '../../framework/use_view_model';
import { AppBar } from '../../widgets/app_bar';
import { CalendarIcon, ChevronLeftIcon, ChevronRightIcon } from '../../widgets/icons';
import { type ChartCell, ResultChartViewModel } from './result_chart_viewmodel';
import './result_chart_view.css';
import { useL10n } from '../../../l10n/use_l10n';

/**
 * A frame for an icon; it is a plain span and handles no taps.
 */
function Badge({ children }: { children: ReactNode }) {
  return <span className="result-chart-badge">{children}</span>;
}

/**
 * The dash is a string expression because JSX would trim its outer spaces as plain text at the
 * line breaks. Without results both ends are empty and only the dash remains.
 */
function DateRange({ from, to }: { from: string; to: string }) {
  return (
    <div className="result-chart-range">
      <Badge>
        <ChevronLeftIcon size={18} />
      </Badge>
      <span className="result-chart-range-text" data-testid="chart-range">
        {from}
        {'  -  '}
        {to}
      </span>
      <Badge>
        <ChevronRightIcon size={18} />
      </Badge>
    </div>
  );
}

/**
 * Shows the weekday over the jodi. Its props are also the type that `Chart` asks of any cell
 * component, so a new required prop here has to be supplied there.
 */
function JodiCell({ cell }: { cell: ChartCell }) {
  return (
    <div className="result-chart-cell" data-testid="jodi-cell">
      <span className="result-chart-weekday">{cell.weekday}</span>
      <span className="result-chart-jodi">{cell.jodi}</span>
    </div>
  );
}

/**
 * Puts the open digits, the jodi and the close digits side by side. Each digit has its own span so
 * that the style sheet can place them separately; the index serves as key because digits may
 * repeat, as in "***".
 */
function PannaCell({ cell }: { cell: ChartCell }) {
  return (
    <div className="result-chart-cell" data-testid="panna-cell">
      <span className="result-chart-weekday">{cell.weekday}</span>
      <span className="result-chart-panna">
        <span className="result-chart-digits is-open">
          {cell.openDigits.map((d, i) => (
            <span key={i}>{d}</span>
          ))}
        </span>
        <span className="result-chart-jodi">{cell.jodi}</span>
        <span className="result-chart-digits is-close">
          {cell.closeDigits.map((d, i) => (
            <span key={i}>{d}</span>
          ))}
        </span>
      </span>
    </div>
  );
}

/**
 * Draws the date range and both rows with whichever cell it is given. Seven results fill the rows
 * with three and four cells; with three or fewer the second row is still rendered, but empty.
 */
function Chart({ vm, height, Cell }: { vm: ResultChartViewModel; height: string; Cell: typeof JodiCell }) {
  // The getter builds a new object on each access, so it is read once for both ends.
  const range = vm.dateRange;
  return (
    <div className="result-chart-card">
      <DateRange from={range.from} to={range.to} />
      <div className="result-chart-block" style={{ height }}>
        {[vm.firstRow, vm.secondRow].map((row, r) => (
          <div key={r} className="result-chart-row">
            {row.map((cell, i) => (
              <Cell key={i} cell={cell} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/** `isOpen` is part of the route's record; the chart does not use it. */
export function ResultChartView({ gameSchedule }: { gameSchedule: GameSchedule; isOpen?: boolean }) {
  // The market name is fixed when the model is built, and `onReady` then reads the results for
  // that name.
  const vm = useViewModel(
    () => new ResultChartViewModel(gameSchedule.marketName),
    (m) => m.onReady(),
  );
  const l10n = useL10n();
  return (
    <div className="result-chart-screen">
      <AppBar title={l10n.resultChart} />
      <div className="screen-body result-chart-body">
        <section className="result-chart-market">
          <div className="result-chart-market-text">
            <div className="result-chart-market-name">{gameSchedule.marketName}</div>
            <div className="result-chart-times">
              <span className="result-chart-open">{l10n.openLabel}</span>
              <span className="result-chart-close">{l10n.closeLabel}</span>
              <span className="result-chart-time">{gameSchedule.openTime}</span>
              <span className="result-chart-time">{gameSchedule.closeTime}</span>
            </div>
          </div>
          <span className="result-chart-chip">{l10n.closeLabel}</span>
        </section>

        <h2 className="result-chart-heading">
          {l10n.jodiChart}
          <Badge>
            <CalendarIcon size={16} />
          </Badge>
        </h2>
        <Chart vm={vm} height="13vh" Cell={JodiCell} />

        <h2 className="result-chart-heading">
          {l10n.pannaChart}
          <Badge>
            <CalendarIcon size={16} />
          </Badge>
        </h2>
        <Chart vm={vm} height="20vh" Cell={PannaCell} />
      </div>
    </div>
  );
}
