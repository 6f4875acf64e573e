// What the order list shows for each order status.

export const ORDER_TABS = ['待付款', '已付款', '已完成', '退款/售后', '待安装'];

export type OrderAction = 'pay' | 'cancel' | 'refundFir' | 'refundBack' | 'receive' | 'evaluate';

export interface StatusView {
  text: string;
  buttons: { action: OrderAction; label: string }[];
  labels: string[];
}

export const STATUS_VIEWS: Record<number, StatusView> = {
  0: { text: '', buttons: [{ action: 'pay', label: '去付款' }, { action: 'cancel', label: '取消订单' }], labels: [] },
  1: { text: '卖家未发货', buttons: [{ action: 'refundFir', label: '申请退款' }], labels: [] },
  2: { text: '', buttons: [{ action: 'refundBack', label: '申请退款' }, { action: 'evaluate', label: '去评价' }], labels: [] },
  3: { text: '', buttons: [], labels: ['退款中'] },
  4: { text: '', buttons: [], labels: ['待安装'] },
  5: { text: '', buttons: [], labels: ['退款成功'] },
  6: { text: '卖家已发货', buttons: [{ action: 'receive', label: '确认收货' }], labels: [] },
};

/**
 * The status view of an order. An order is evaluated once: then "已评价" stands in place of "去评价". "安装完成"
 * follows whenever the installation is done, whatever the status.
 */
export function statusView(orderStatus: unknown, installStatus: unknown, evaluated: unknown = false): StatusView {
  let view = STATUS_VIEWS[Number(orderStatus)] ?? { text: '', buttons: [], labels: [] };
  if (evaluated === true && view.buttons.some((b) => b.action === 'evaluate')) {
    view = { ...view, buttons: view.buttons.filter((b) => b.action !== 'evaluate'), labels: [...view.labels, '已评价'] };
  }
  return Number(installStatus) === 1 ? { ...view, labels: [...view.labels, '安装完成'] } : view;
}
