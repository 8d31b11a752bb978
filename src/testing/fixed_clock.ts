import type { Clock } from '../platform/clock';

/** A clock that only moves when the test moves it. */
export class FixedClock implements Clock {
  private current: number;

  constructor(start: Date | string = '2025-03-05T15:00:00.000Z') {
    this.current = new Date(start).getTime();
  }

  now(): Date {
    return new Date(this.current);
  }

  set(to: Date | string): void {
    this.current = new Date(to).getTime();
  }

  advance(ms: number): void {
    this.current += ms;
  }
}
