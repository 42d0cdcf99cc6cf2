// Instants with microsecond precision. The server writes microseconds and the credential
// envelope must give them back unchanged, which a Date (milliseconds) cannot hold.

/**
 * One point in time with microsecond precision: whole milliseconds since the Unix epoch
 * (the whole range of Date) plus the microseconds within that millisecond.
 */
export class Instant {
  private constructor(
    readonly epochMilliseconds: number,
    /** 0 … 999 */
    readonly microsecondOfMillisecond: number,
  ) {}

  static fromEpochMicroseconds(microseconds: number): Instant {
    if (!Number.isSafeInteger(microseconds)) throw new RangeError(`Not a whole microsecond: ${microseconds}`);
    const millis = Math.floor(microseconds / 1000);
    return new Instant(millis, microseconds - millis * 1000);
  }

  static fromEpochMilliseconds(milliseconds: number, microsecondOfMillisecond = 0): Instant {
    if (!Number.isInteger(milliseconds) || Number.isNaN(new Date(milliseconds).getTime()))
      throw new RangeError(`Not a representable millisecond: ${milliseconds}`);
    if (
      !Number.isInteger(microsecondOfMillisecond) ||
      microsecondOfMillisecond < 0 ||
      microsecondOfMillisecond > 999
    )
      throw new RangeError(`Not a microsecond within a millisecond: ${microsecondOfMillisecond}`);
    return new Instant(milliseconds, microsecondOfMillisecond);
  }

  static fromDate(date: Date): Instant {
    return Instant.fromEpochMilliseconds(date.getTime());
  }

  /** Parses an ISO-8601 date or date-time leniently; `undefined` when it does not parse. */
  static parse(value: unknown): Instant | undefined {
    return typeof value === 'string' ? parseIsoInstant(value) : undefined;
  }

  /** Microseconds since the epoch; exact within about 285 years of 1970. */
  get epochMicroseconds(): number {
    return this.epochMilliseconds * 1000 + this.microsecondOfMillisecond;
  }

  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  compareTo(other: Instant): number {
    return (
      Math.sign(this.epochMilliseconds - other.epochMilliseconds) ||
      Math.sign(this.microsecondOfMillisecond - other.microsecondOfMillisecond)
    );
  }

  isAfter(other: Instant): boolean {
    return this.compareTo(other) > 0;
  }

  isBefore(other: Instant): boolean {
    return this.compareTo(other) < 0;
  }

  equals(other: Instant): boolean {
    return this.compareTo(other) === 0;
  }

  /** UTC ISO-8601 with "Z": always three digits of milliseconds, three more of microseconds when not zero. */
  toIsoString(): string {
    const date = this.toDate();
    const micros = this.microsecondOfMillisecond;
    const year = date.getUTCFullYear();
    const yearText =
      year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
    return (
      `${yearText}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}` +
      `T${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}` +
      `.${pad(date.getUTCMilliseconds(), 3)}${micros === 0 ? '' : pad(micros, 3)}Z`
    );
  }

  toString(): string {
    return this.toIsoString();
  }
}

/** Microseconds since the Unix epoch in base 36, lower case (installation and request ids). */
export function epochMicrosecondsBase36(now: Date | Instant): string {
  const instant = now instanceof Instant ? now : Instant.fromDate(now);
  return instant.epochMicroseconds.toString(36);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

// Date, then optionally a time with any fraction (comma or point), then optionally a zone.
// Basic ("20260101T120000Z") and extended forms, a space or "T" between date and time.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function parseIsoInstant(text: string): Instant | undefined {
  const match = ISO_PATTERN.exec(text);
  if (!match) return undefined;
  const [
    ,
    yearText,
    monthText,
    dayText,
    hourText,
    minuteText,
    secondText,
    fraction,
    zone,
    sign,
    zoneHours,
    zoneMinutes,
  ] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  // Digits past the sixth are below a microsecond and dropped.
  const micros = fraction ? Number(fraction.slice(0, 6).padEnd(6, '0')) : 0;

  let epochMillis: number;
  if (zone === undefined) {
    // No zone given: local time, as ISO-8601 says.
    const local = new Date(2000, month - 1, day, hour, minute, second, 0);
    local.setFullYear(year);
    epochMillis = local.getTime();
  } else {
    let offsetMinutes = 0;
    if (sign) {
      const hours = Number(zoneHours);
      const minutes = Number(zoneMinutes ?? 0);
      if (hours > 23 || minutes > 59) return undefined;
      offsetMinutes = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, 0);
    epochMillis = utc.getTime() - offsetMinutes * 60_000;
  }
  if (!Number.isFinite(epochMillis)) return undefined;
  const millis = epochMillis + Math.floor(micros / 1000);
  if (Number.isNaN(new Date(millis).getTime())) return undefined;
  return Instant.fromEpochMilliseconds(millis, micros % 1000);
}

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}
