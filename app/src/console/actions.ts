// Runs an operator action: the server's answer is shown either way, and a refusal never reads as done.
import { ElMessage } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import { ApiError } from './api';

export async function act(run: () => Promise<{ msg?: string } | unknown>, after?: () => unknown): Promise<boolean> {
  try {
    const res = (await run()) as { msg?: string } | undefined;
    ElMessage.success(res?.msg || '操作成功');
    return true;
  } catch (err) {
    ElMessage.error(err instanceof ApiError ? err.message : '请求失败');
    return false;
  } finally {
    await after?.();
  }
}

/** Loads a screen's data; a failure is shown, and the screen keeps what it had. */
export async function load<T>(run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run();
  } catch (err) {
    ElMessage.error(err instanceof ApiError ? err.message : '请求失败');
    return undefined;
  }
}
