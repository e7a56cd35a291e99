/*
 * Keeps the instant as epoch milliseconds and returns a new Date per call, so changing a returned
 * Date never moves the clock.
 */
import type { Clock } from '../platform/network_time';

/** A clock that stands still until moved. */
export class FakeClock implements Clock {
  private ms: number;
  constructor(start: Date | string | number = '2024-12-30T10:00:00') {
    this.ms = new Date(start).getTime();
  }
  now(): Date {
    return new Date(this.ms);
  }
  set(date: Date | string | number): void {
    this.ms = new Date(date).getTime();
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}
