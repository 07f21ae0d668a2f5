// One row of the user's inbox (table notifications).
import { dateTimeFrom } from '../dates';
import { textForm, type JsonMap } from '../json';

/**
 * Instances are readonly; a change of read state yields a new object, so a list holding the old
 * one is unaffected.
 */
export class AppNotification {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly kind: string,
    readonly action: string | undefined,
    readonly orderId: string | undefined,
    readonly read: boolean,
    readonly createdAt: Date,
  ) {}

  /**
   * Missing or null title and body become empty text and a missing kind becomes 'info'. Only a
   * literal `true` counts as read, and `now` stands in when `dateTimeFrom` gives no date.
   */
  static fromRow(row: JsonMap, now: Date = new Date()): AppNotification {
    const opt = (v: unknown) => (v === undefined || v === null ? undefined : textForm(v));
    return new AppNotification(
      textForm(row.id),
      opt(row.title) ?? '',
      opt(row.body) ?? '',
      opt(row.kind) ?? 'info',
      opt(row.action),
      opt(row.order_id),
      row.read === true,
      dateTimeFrom(row.created_at) ?? now,
    );
  }

  markedRead(): AppNotification {
    return new AppNotification(this.id, this.title, this.body, this.kind, this.action, this.orderId, true, this.createdAt);
  }
}
