// Runs an operator action: the server's answer is shown either way, and a refusal never reads as done.
import { ElMessage } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import { shallowRef, type ShallowRef } from 'vue';
import { ApiError, get, type Page, type Query } from './api';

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

/**
 * A paged list screen: `page` is what the list shows, `refresh` reloads the filter's page with the values
 * `query` reads from the filter, and `search` starts a new search from the first page. `loaded` sees each
 * page that arrives.
 */
export function usePagedList<T>(path: string, filter: { page: number; size: number }, query: () => Query, loaded?: (page: Page<T>) => void) {
  const page: ShallowRef<Page<T>> = shallowRef({ total: 0, rows: [] });
  async function refresh(): Promise<void> {
    const res = await load(() => get<Page<T>>(path, { ...query(), page: filter.page, size: filter.size }));
    if (res) {
      page.value = res;
      loaded?.(res);
    }
  }
  function search() {
    filter.page = 1;
    void refresh();
  }
  return { page, refresh, search };
}
