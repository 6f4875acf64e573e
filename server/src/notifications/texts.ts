// What each kind of notification says, written where the kinds are listed so they read alike. Each builder
// answers the row for one recipient; the rule that raises it passes what it already has at hand.
import type { NewNotification } from './index.js';

/**
 * Amounts come in cents and show with two decimals and no currency sign: 12050 gives "120.50" and
 * 5 gives "0.05". The texts below put the sign in front themselves.
 */
const yuan = (cents: number) => (cents / 100).toFixed(2);
const pad = (n: number) => String(n).padStart(2, '0');
/** "2024-05-01 14:05" in China time: stored in the text, so it must not say "today". */
function chinaDateTime(ms: number): string {
  // Moving the instant on by eight hours and then reading the UTC fields gives China's clock
  // whatever zone the server runs in. 18:00 UTC on 30 April, for example, reads as 02:00 on 1 May.
  // The local getters would add the server's own offset on top.
  const d = new Date(ms + 8 * 60 * 60 * 1000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}
/**
 * An empty part is dropped together with its space. Both empty gives '', which the booking texts
 * test to leave the time out or to use other words.
 */
const when = (date: string, time: string) => [date, time].filter(Boolean).join(' ');

/** Kinds of booking, as the reservations screen's tabs number them. */
export const BOOKING_KIND_TEXT: Record<number, string> = { 0: '二手车看车', 1: '服务', 2: '报价' };

/**
 * These builders only compose rows; nothing is stored until the result goes to `notify`, which
 * also cuts title and detail to their limits, so names and free text go in at full length here.
 * The `kind` strings are stored and searched for later: nearby.ts looks up 'nearbyRequest' to
 * space those notices out, so renaming it here alone would end the spacing.
 */
export const notices = {
  // The notice points at the request, not at the single quote, so several quotes on one request
  // share an objectId.
  quote: (o: { userId: number; actorId: number; requestId: number; requestTitle: string; shopName: string; priceCents: number }): NewNotification => ({
    userId: o.userId,
    kind: 'quote',
    objectId: o.requestId,
    actorId: o.actorId,
    title: '您的竞价有新报价',
    detail: `${o.shopName}为「${o.requestTitle}」报价￥${yuan(o.priceCents)}`,
  }),

  /** To the customer: the shop moved their booking on. */
  bookingStep: (o: { userId: number; actorId: number | null; appointmentId: number; bookingKind: number; step: 'accepted' | 'finished' | 'refused'; shopName: string; date: string; time: string }): NewNotification => {
    // A booking kind without an entry leaves an empty word, and the sentence still reads properly
    // without it.
    const what = BOOKING_KIND_TEXT[o.bookingKind] ?? '';
    const at = when(o.date, o.time);
    // With a date and time the text runs "您2024-05-01 14:05的服务预约"; with neither it closes up to
    // "您的服务预约". The finished text never mentions the time.
    const texts = {
      accepted: ['预约已接单', `${o.shopName}已接受您${at ? `${at}的` : '的'}${what}预约`],
      finished: ['服务已完成', `${o.shopName}已完成您的${what}预约，请确认验收`],
      refused: ['预约被拒绝', `${o.shopName}未能接受您${at ? `${at}的` : '的'}${what}预约`],
    } as const;
    const [title, detail] = texts[o.step];
    // The kind is built from the step, so 'accepted' is stored as 'bookingAccepted'; renaming a
    // step renames the stored kind too. The booking kind travels in `ref` as text, because
    // objectId already holds the appointment.
    return { userId: o.userId, kind: `booking${o.step[0]!.toUpperCase()}${o.step.slice(1)}`, objectId: o.appointmentId, ref: String(o.bookingKind), actorId: o.actorId, title, detail };
  },

  /** To the shop (or the seller of a used car): a customer booked. */
  newBooking: (o: { userId: number; actorId: number; appointmentId: number; bookingKind: number; customer: string; date: string; time: string }): NewNotification => ({
    userId: o.userId,
    kind: 'newBooking',
    objectId: o.appointmentId,
    actorId: o.actorId,
    ref: String(o.bookingKind),
    title: `新的${BOOKING_KIND_TEXT[o.bookingKind] ?? ''}预约`,
    detail: `${o.customer}预约了${when(o.date, o.time) || '您的服务'}`,
  }),

  /** To the shop: the customer confirmed finished work or cancelled. */
  customerStep: (o: { userId: number; actorId: number; appointmentId: number; bookingKind: number; step: 'confirmed' | 'cancelled'; customer: string }): NewNotification => ({
    userId: o.userId,
    kind: o.step === 'confirmed' ? 'bookingConfirmed' : 'bookingCancelled',
    objectId: o.appointmentId,
    actorId: o.actorId,
    ref: String(o.bookingKind),
    title: o.step === 'confirmed' ? '客户已验收' : '客户已取消预约',
    detail:
      o.step === 'confirmed'
        ? `${o.customer}已确认验收${BOOKING_KIND_TEXT[o.bookingKind] ?? ''}预约`
        : `${o.customer}取消了${BOOKING_KIND_TEXT[o.bookingKind] ?? ''}预约`,
  }),

  // No actorId is given, so the own-act filter in `notify` cannot drop the row, even when the
  // buyer's own payment led to it.
  order: (o: { userId: number; orderId: number; orderNum: string; step: 'paid' | 'shipped' | 'installed' | 'refunded' | 'expired' }): NewNotification => {
    const texts = {
      paid: ['订单已支付', `订单${o.orderNum}已支付成功`],
      shipped: ['订单已发货', `订单${o.orderNum}已发货，请留意收货`],
      installed: ['订单已安装', `订单${o.orderNum}的安装服务已完成`],
      refunded: ['订单已退款', `订单${o.orderNum}已退款`],
      expired: ['订单已取消', `订单${o.orderNum}超时未支付，已自动取消`],
    } as const;
    const [title, detail] = texts[o.step];
    // Step 'paid' becomes kind 'orderPaid'. `ref` carries the order number that people see,
    // objectId the row's id.
    return { userId: o.userId, kind: `order${o.step[0]!.toUpperCase()}${o.step.slice(1)}`, objectId: o.orderId, ref: o.orderNum, title, detail };
  },

  // The address is used for the dispatched step alone; when it is empty the text falls back to
  // "您的位置".
  rescue: (o: { userId: number; rescueId: number; step: 'dispatched' | 'done'; address: string }): NewNotification =>
    o.step === 'dispatched'
      ? { userId: o.userId, kind: 'rescueDispatched', objectId: o.rescueId, title: '救援已派单', detail: `救援车辆已出发，前往${o.address || '您的位置'}` }
      : { userId: o.userId, kind: 'rescueDone', objectId: o.rescueId, title: '救援已完成', detail: '您的道路救援已完成，感谢使用' },

  // The question's title comes before the answer, so when `notify` shortens the detail it is the
  // end of the answer that goes, and a long title leaves less room for it.
  answer: (o: { userId: number; actorId: number; questionId: number; questionTitle: string; answer: string }): NewNotification => ({
    userId: o.userId,
    kind: 'answer',
    objectId: o.questionId,
    actorId: o.actorId,
    title: '您的提问有新回答',
    detail: `「${o.questionTitle}」：${o.answer}`,
  }),

  // objectId is the shop that was commented on, not the comment.
  comment: (o: { userId: number; actorId: number; shopId: number; author: string; content: string }): NewNotification => ({
    userId: o.userId,
    kind: 'comment',
    objectId: o.shopId,
    actorId: o.actorId,
    title: '店铺有新评价',
    detail: `${o.author}：${o.content}`,
  }),

  // Anything under one kilometre shows as 1, since rounding 0.3 would print 0; from there on it
  // rounds to whole kilometres, so 12.6 shows as 13.
  nearbyRequest: (o: { userId: number; actorId: number; requestId: number; title: string; km: number }): NewNotification => ({
    userId: o.userId,
    kind: 'nearbyRequest',
    objectId: o.requestId,
    actorId: o.actorId,
    title: '附近有新的维修需求',
    detail: `${o.title}，距您的店铺约${o.km < 1 ? '1' : Math.round(o.km)}公里`,
  }),

  // The reason appears in the refusal alone, and an empty one is replaced by "未说明".
  application: (o: { userId: number; applicationId: number; approved: boolean; reason: string }): NewNotification =>
    o.approved
      ? { userId: o.userId, kind: 'applicationApproved', objectId: o.applicationId, title: '商家入驻申请已通过', detail: '恭喜，您已成为商家，现在可以开设店铺' }
      : { userId: o.userId, kind: 'applicationRefused', objectId: o.applicationId, title: '商家入驻申请未通过', detail: `原因：${o.reason || '未说明'}` },

  // The refusal text tells the user that the amount is back in the balance. Nothing here moves
  // money, so the rule that raises this has to return it in the same change.
  withdrawal: (o: { userId: number; withdrawalId: number; paid: boolean; cents: number }): NewNotification =>
    o.paid
      ? { userId: o.userId, kind: 'withdrawalPaid', objectId: o.withdrawalId, title: '提现已到账', detail: `您提现的¥ ${yuan(o.cents)}已支付` }
      : { userId: o.userId, kind: 'withdrawalRefused', objectId: o.withdrawalId, title: '提现未通过', detail: `您提现的¥ ${yuan(o.cents)}未通过审核，已退回余额` },

  // There is no object to open, hence objectId 0. The time is written out in full because the row
  // may be read days later.
  passwordReset: (o: { userId: number; at: number }): NewNotification => ({
    userId: o.userId,
    kind: 'passwordReset',
    objectId: 0,
    title: '账户安全提醒',
    detail: `您的账户密码已于${chinaDateTime(o.at)}重置，如非本人操作，请立即修改密码`,
  }),
};
