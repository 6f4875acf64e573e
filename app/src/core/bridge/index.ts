import { Capacitor } from '@capacitor/core';
import type { Bridge } from './types';
import { browserBridge } from './browser';

export type { Bridge } from './types';
export { createBackKeyHandler, EXIT_TOAST } from './backKey';

/** The packaged app gets the Capacitor bridge; a plain browser gets the browser one. */
export async function loadBridge(): Promise<Bridge> {
  if (!Capacitor.isNativePlatform()) return browserBridge;
  const { capacitorBridge } = await import('./capacitor');
  return capacitorBridge();
}
