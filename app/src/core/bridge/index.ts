import type { Bridge } from './types';
import { browserBridge } from './browser';

export type { Bridge } from './types';
export { createBackKeyHandler, EXIT_TOAST } from './backKey';

interface RuntimeWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the page runs inside the packaged app, told the way the Capacitor runtime tells it (a custom platform,
 * or the Android or iOS message bridge its web view injects), so a plain browser never loads the runtime's code.
 */
export function isNativeRuntime(win: RuntimeWindow | undefined = globalThis as RuntimeWindow): boolean {
  if (!win) return false;
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}

/** The packaged app gets the Capacitor bridge; a plain browser gets the browser one. */
export async function loadBridge(): Promise<Bridge> {
  if (!isNativeRuntime()) return browserBridge;
  const { capacitorBridge } = await import('./capacitor');
  return capacitorBridge();
}
