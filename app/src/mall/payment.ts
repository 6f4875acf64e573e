// "立即支付" and "去付款": confirm, then pay through the server's payment provider.
import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';
import { post, type Result } from '../core/api';
import { toast } from '../core/toast';

/** Answers true once the order is paid; a dismissed dialog or a refusal answers false. */
export async function confirmAndPay(orderNum: string, total: string | number, payLabel?: string): Promise<boolean> {
  try {
    await showConfirmDialog({
      title: '确认支付',
      message: `支付总价：${total}元`,
      // The provider's own name, so a sandbox says it is one.
      confirmButtonText: payLabel || '确认',
    });
  } catch {
    return false;
  }
  let reply: Result;
  try {
    reply = await post<Result>('/orderPay', { orderNum });
  } catch {
    return false;
  }
  if (reply?.status === 200) {
    toast.success(reply.msg);
    return true;
  }
  toast.fail(reply?.msg ?? '支付失败');
  return false;
}
