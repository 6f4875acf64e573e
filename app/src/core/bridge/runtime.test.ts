/*
 * Checks the native-runtime test in two ways: one table sets bridge globals and compares the
 * result with Capacitor's own answer, the other passes a window object directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { isNativeRuntime } from './index';

// The shell decides without loading the Capacitor runtime; it must decide as that runtime does.
describe('native runtime detection', () => {
  const g = globalThis as Record<string, unknown>;
  // Each row assigns onto the real global object, so a bridge left behind would make the next row
  // look native.
  afterEach(() => {
    delete g.androidBridge;
    delete g.webkit;
  });

  it.each([
    { name: 'a plain browser', globals: {}, native: false },
    { name: 'the Android web view', globals: { androidBridge: {} }, native: true },
    { name: 'the iOS web view', globals: { webkit: { messageHandlers: { bridge: {} } } }, native: true },
    { name: 'Safari with other message handlers', globals: { webkit: { messageHandlers: {} } }, native: false },
  ])('$name', ({ globals, native }) => {
    Object.assign(g, globals);
    expect(Capacitor.isNativePlatform()).toBe(native);
    expect(isNativeRuntime()).toBe(native);
  });

  it.each([
    { platform: { name: 'electron' }, native: true },
    { platform: { name: 'web' }, native: false },
  ])('a custom platform named $platform.name', ({ platform, native }) => {
    // `androidBridge` is present in both rows, so "web" giving false shows that a custom
    // platform's name outranks the bridge.
    expect(isNativeRuntime({ CapacitorCustomPlatform: platform, androidBridge: {} })).toBe(native);
  });
});
