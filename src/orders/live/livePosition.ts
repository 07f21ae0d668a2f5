// One participant's last shared position for an order, read tolerantly from a live_locations row.
import { dateTimeFrom } from '../../core/dates';
import { isJsonMap, textForm } from '../../core/json';

/** A position older than this is shown as paused. */
export const livePositionStaleMs = 180_000;

const numberText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The value written out as text and read back as a number; undefined when that text is none. */
export function numberFromText(v: unknown): number | undefined {
  const text = textForm(v).trim();
  if (!numberText.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

export class LivePosition {
  constructor(
    readonly userId: string,
    /** Text as the row has it ("customer", "vendor", "rider", ...), not a UserRole. */
    readonly role: string,
    readonly displayName: string,
    readonly latitude: number,
    readonly longitude: number,
    /** Degrees clockwise from north; null when the device had none (and for a dropped pin). */
    readonly heading: number | null,
    readonly updatedAt: Date,
  ) {}

  /**
   * `now` stands for a row without a usable time: such a position counts as fresh. Pass the clock the
   * staleness is judged on (`AppState.serverNow`): the backend stamps rows with its own clock.
   */
  static fromRow(row: unknown, now: Date): LivePosition {
    const r = isJsonMap(row) ? row : {};
    const text = (key: string, fallback: string) => (r[key] === undefined || r[key] === null ? fallback : textForm(r[key]));
    const heading = r.heading === undefined || r.heading === null ? null : (numberFromText(r.heading) ?? null);
    return new LivePosition(
      text('user_id', ''),
      text('role', 'customer'),
      text('display_name', 'Someone'),
      numberFromText(r.latitude) ?? 0,
      numberFromText(r.longitude) ?? 0,
      heading,
      dateTimeFrom(r.updated_at) ?? new Date(now.getTime()),
    );
  }

  /** More than 180 s old at `now`. */
  isStale(now: Date): boolean {
    return now.getTime() - this.updatedAt.getTime() > livePositionStaleMs;
  }
}
