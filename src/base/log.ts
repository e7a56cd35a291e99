/**
 * The app's log: an event name, a level and the event's data, one console line each (the name, then
 * the data as JSON, so the line reads the same in a browser console and in a journey's record). Data
 * fields that name a password, a token, a hash or a secret are never written out, at any depth (a
 * server's answer may be logged whole). Under the unit
 * tests the log is quiet; a test that cares reads the entries with `recordLog()` and asserts events
 * and data, not the wording of a line.
 */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogData = Readonly<Record<string, unknown>>;

export interface LogEntry {
  readonly level: LogLevel;
  /** A short, stable name of what happened, e.g. "games.fetch-failed". */
  readonly event: string;
  readonly data: LogData;
}

type Sink = (entry: LogEntry) => void;

const HIDDEN = /password|token|hash|secret/i;

/** How deep nested data is read for named secrets; anything deeper is left out. */
const MAX_DEPTH = 6;

function shownValue(value: unknown, depth: number): unknown {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) return '[deeper]';
  if (Array.isArray(value)) return value.map((v) => shownValue(v, depth + 1));
  // a class's own value (a timestamp, a date) is shown as JSON shows it
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  return shownFields(value as Record<string, unknown>, depth + 1);
}

function shownFields(data: Readonly<Record<string, unknown>>, depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) out[key] = HIDDEN.test(key) ? '[hidden]' : shownValue(value, depth);
  return out;
}

/** The data as it may be shown: named secrets replaced (in nested maps and lists too), errors by their text. */
export function shownData(data: LogData): Record<string, unknown> {
  return shownFields(data, 0);
}

/** The console form of an entry: its event, then its shown data as JSON when it has any. */
export function logLine(entry: LogEntry): string {
  const data = shownData(entry.data);
  return Object.keys(data).length > 0 ? `${entry.event} ${JSON.stringify(data)}` : entry.event;
}

const consoleSink: Sink = (entry) => {
  const line = logLine(entry);
  if (entry.level === 'error') console.error(line);
  else if (entry.level === 'warn') console.warn(line);
  else if (entry.level === 'debug') console.debug(line);
  else console.info(line);
};

const underTest = typeof process !== 'undefined' && process.env?.VITEST !== undefined;
let sink: Sink = underTest ? () => {} : consoleSink;

function write(level: LogLevel, event: string, data: LogData = {}): void {
  try {
    sink({ level, event, data });
  } catch {
    // a log that cannot be written never stops the app
  }
}

export const log = {
  debug: (event: string, data?: LogData) => write('debug', event, data),
  info: (event: string, data?: LogData) => write('info', event, data),
  warn: (event: string, data?: LogData) => write('warn', event, data),
  error: (event: string, data?: LogData) => write('error', event, data),
};

/** Collects the entries written from now on (tests); `stop()` puts the previous sink back. */
export function recordLog(): { readonly entries: LogEntry[]; events(): string[]; stop(): void } {
  const entries: LogEntry[] = [];
  const previous = sink;
  sink = (entry) => void entries.push(entry);
  return {
    entries,
    events: () => entries.map((e) => e.event),
    stop: () => {
      sink = previous;
    },
  };
}

/** Writes to the console even under tests (for a test of the console form). */
export function logToConsole(): () => void {
  const previous = sink;
  sink = consoleSink;
  return () => {
    sink = previous;
  };
}
