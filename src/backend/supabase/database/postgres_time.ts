import { parseIsoDateTime, type ParsedDateTime } from './iso_date';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** A PostgreSQL `time` (time of day) value, placed on today's local date. */
export class PostgresTime {
  constructor(
    readonly time?: Date,
    /** Microseconds beyond the milliseconds of `time` (0 to 999). */
    readonly microseconds = 0,
  ) {}

  /** Reads a time of day such as "14:05:00" or "14:05:00.123456"; holds no time when it cannot be read. */
  static tryParse(formattedString: string): PostgresTime {
    const now = new Date();
    const today = `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    const parsed: ParsedDateTime | undefined = parseIsoDateTime(`${today}T${formattedString}`);
    return parsed === undefined ? new PostgresTime() : new PostgresTime(parsed.date, parsed.microseconds);
  }

  /** The local time of day as hours, minutes, seconds and milliseconds (microseconds when not zero). */
  toIso8601String(): string | undefined {
    const t = this.time;
    if (t === undefined) return undefined;
    const base = `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`;
    return this.microseconds !== 0 ? base + pad(this.microseconds, 3) : base;
  }

  toString(): string {
    return this.toIso8601String() ?? '';
  }
}
