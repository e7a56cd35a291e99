/**
 * Today's markets with their result state, and the declaration of a session's panna: checked here,
 * previewed by the server (the figure, the bets it settles, what it pays out), confirmed, then
 * declared, or corrected when another panna was declared before.
 */
import { isPanna } from '../domain/bet_rules';
import type { MarketDay, ResultPreview, Session, SettlementAnswer } from './operator_service';
import { OperatorViewModel, rupees } from './operator_viewmodel';

export interface PendingDeclaration {
  readonly market: string;
  readonly date: string;
  readonly session: Session;
  readonly preview: ResultPreview;
  /** A correction when another panna is declared for the session already. */
  readonly correction: boolean;
}

/** Why a panna cannot be declared, or null: three digits in the order a panna is written (0 after 9). */
export function pannaProblem(panna: string): string | null {
  if (!/^\d{3}$/.test(panna)) return 'Enter the three digits of the panna.';
  if (!isPanna(panna)) return 'Write the panna with its digits in order (0 comes after 9), e.g. 128 or 390.';
  return null;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

export class MarketsViewModel extends OperatorViewModel {
  date: string = this.operator.today();
  markets: MarketDay[] = [];
  /** The market whose result is being entered. */
  selected: string | null = null;
  session: Session = 'open';
  panna = '';
  pannaError: string | null = null;
  pending: PendingDeclaration | null = null;

  override async onReady(): Promise<void> {
    await this.refresh();
  }

  refresh(): Promise<void> {
    return this.load('markets', async () => {
      this.markets = await this.operator.markets(this.date);
    });
  }

  setDate(value: string): void {
    this.date = value;
    this.pending = null;
    if (DATE.test(value)) void this.refresh();
    else this.notifyListeners();
  }

  select(market: string | null): void {
    this.selected = market;
    const day = this.markets.find((m) => m.name === market);
    // the session still to declare comes first
    this.session = day && day.openPanna !== '***' && day.closePanna === '***' ? 'close' : 'open';
    this.panna = '';
    this.pannaError = null;
    this.pending = null;
    this.notice = null;
    this.notifyListeners();
  }

  setSession(session: Session): void {
    this.session = session;
    this.pending = null;
    this.notifyListeners();
  }

  setPanna(value: string): void {
    this.panna = value.replace(/\D/g, '').slice(0, 3);
    this.pannaError = null;
    this.pending = null;
    this.notifyListeners();
  }

  /** Checks the panna and asks the server what declaring it would do; the confirmation shows that. */
  async preview(): Promise<void> {
    const market = this.selected;
    if (market === null) return;
    this.pannaError = pannaProblem(this.panna);
    if (this.pannaError || !DATE.test(this.date)) {
      if (!DATE.test(this.date)) this.say('error', 'Enter the date as yyyy-MM-dd.');
      this.notifyListeners();
      return;
    }
    const payload = { market, date: this.date, session: this.session, panna: this.panna };
    const preview = await this.act('preview', () => this.operator.call<ResultPreview>('previewResult', payload));
    if (!preview) return;
    const correction = preview.alreadyDeclared !== null && preview.alreadyDeclared !== preview.panna;
    this.pending = { ...payload, preview, correction };
    this.notifyListeners();
  }

  cancel(): void {
    this.pending = null;
    this.notifyListeners();
  }

  /** Declares (or corrects) the result the confirmation showed. */
  async confirm(): Promise<void> {
    const p = this.pending;
    if (p === null) return;
    const payload = { market: p.market, date: p.date, session: p.session, panna: p.preview.panna };
    const key = `declare:${p.market}:${p.date}:${p.session}:${p.preview.panna}`;
    const answer = await this.act(key, (requestId) =>
      this.operator.call<SettlementAnswer>(p.correction ? 'correctResult' : 'declareResult', { ...payload, requestId }),
    );
    if (!answer) return;
    this.pending = null;
    this.panna = '';
    this.say('success', settlementText(p, answer));
    await this.refresh();
  }

  /** True while the confirmed declaration runs. */
  get isDeclaring(): boolean {
    const p = this.pending;
    return p !== null && this.busy(`declare:${p.market}:${p.date}:${p.session}:${p.preview.panna}`);
  }
}

const bets = (n: number) => `${n} ${n === 1 ? 'bet' : 'bets'}`;

/** What a declaration did, in one line. */
export function settlementText(p: Pick<PendingDeclaration, 'market' | 'session' | 'correction'>, a: SettlementAnswer): string {
  const head = `${p.market} ${p.session}: ${a.panna}-${a.figure}${a.jodi ? `, jodi ${a.jodi}` : ''}.`;
  const undone = p.correction ? ` Reversed ${bets(a.reversed ?? 0)} (${rupees(a.reversedAmount ?? 0)}).` : '';
  const settled = ` Settled ${bets(a.settled)}, ${a.winners} won, ${rupees(a.paidOut)} paid out.`;
  const rest = a.complete ? '' : ' Not every bet is settled yet: declare the same panna again to finish.';
  return (p.correction ? `Corrected ${head}` : `Declared ${head}`) + undone + settled + rest;
}
