/** The operator log, newest first: who did what to which, with the values before and after. */
import type { LogEntry } from './operator_service';
import { OperatorViewModel } from './operator_viewmodel';

const PAGE = 100;

export class LogViewModel extends OperatorViewModel {
  entries: LogEntry[] = [];

  override async onReady(): Promise<void> {
    await this.refresh();
  }

  refresh(): Promise<void> {
    return this.load('log', async () => {
      this.entries = await this.operator.log(PAGE);
    });
  }
}

/** A map of the log as one short line ("balance: 120, isBlocked: false"). */
export function changeText(value: unknown): string {
  if (value === null || value === undefined) return '—';
  if (typeof value !== 'object') return String(value);
  return Object.entries(value as Record<string, unknown>)
    .map(([k, v]) => `${k}: ${typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)}`)
    .join(', ');
}
