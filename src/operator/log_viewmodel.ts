/**
 * The operator log, newest first: who did what to which, with the values before and after. It reads
 * by pages: the newest first, then older ones on "Load more".
 */
import type { LogCursor, LogEntry } from './operator_service';
import { OperatorViewModel } from './operator_viewmodel';

export const LOG_PAGE_SIZE = 25;

export class LogViewModel extends OperatorViewModel {
  entries: LogEntry[] = [];
  /** Where the next page starts, or null when the oldest entry is shown. */
  private next: LogCursor | null = null;
  /** Counts the refreshes; a page asked for before the latest one is dropped. */
  private generation = 0;

  constructor(private readonly pageSize = LOG_PAGE_SIZE) {
    super();
  }

  override async onReady(): Promise<void> {
    await this.refresh();
  }

  get hasMore(): boolean {
    return this.next !== null;
  }

  /** Reads the newest page again (what was paged in before is dropped). */
  refresh(): Promise<void> {
    const generation = ++this.generation;
    return this.load('log', async () => {
      const page = await this.operator.logPage(this.pageSize);
      if (generation !== this.generation) return;
      this.entries = page.entries;
      this.next = page.next;
    });
  }

  /** Adds the next older page; does nothing while a page is loading or when none is left. */
  loadMore(): Promise<void> {
    const after = this.next;
    if (after === null || this.busy('log') || this.busy('more')) return Promise.resolve();
    const generation = this.generation;
    return this.load('more', async () => {
      const page = await this.operator.logPage(this.pageSize, after);
      if (generation !== this.generation) return;
      const seen = new Set(this.entries.map((e) => e.id));
      this.entries = [...this.entries, ...page.entries.filter((e) => !seen.has(e.id))];
      this.next = page.next;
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
