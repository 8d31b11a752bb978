import { systemClock, type Clock } from '../../../platform/clock';
import { localIsoDate, localIsoTime, parseIsoDateTime } from './iso_date_time';

/** A PostgreSQL time of day, held as a local timestamp on the day it was read. */
export class PostgresTime {
  constructor(readonly dateTime?: Date) {}

  /** Never fails: a text that does not parse gives a PostgresTime without `dateTime`. */
  static tryParse(text: string, clock: Clock = systemClock): PostgresTime {
    return new PostgresTime(parseIsoDateTime(`${localIsoDate(clock.now())}T${text}`));
  }

  toIso8601String(): string | undefined {
    return this.dateTime ? localIsoTime(this.dateTime) : undefined;
  }

  toString(): string {
    return this.toIso8601String() ?? '';
  }
}
