// Runs before every app unit test file: each test starts from an empty page, storage and store, with real
// timers, so a test that fails (or times out) half-way cannot leak its state into the next one.
import { enableAutoUnmount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, afterEach, beforeEach, vi } from 'vitest';

// A wait often covers a lazy screen's first compile (a route imports its screen when it opens), which on a cold
// cache and a busy machine takes seconds, not the one second vi.waitFor allows by default.
const WAIT_MS = 8000;
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: WAIT_MS, ...options })) as typeof vi.waitFor;

// There is no server behind unit tests: a call a test has not answered itself fails at once, as without a
// connection, instead of the page's own fetch trying the network.
globalThis.fetch = (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;

// Screens left mounted would keep their timers and listeners running into the next test.
enableAutoUnmount(afterEach);

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  document.body.innerHTML = '';
  setActivePinia(createPinia());
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

// The kit measures some controls again on a timeout after they mount (the fixed title bar, sticky parts). One
// still pending when a file ends would fire after the page is gone; every timeout left is cleared then.
const pending = new Set<ReturnType<typeof setTimeout>>();
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
globalThis.setTimeout = ((handler: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const id = realSetTimeout(() => {
    pending.delete(id);
    handler(...args);
  }, ms);
  pending.add(id);
  return id;
}) as typeof setTimeout;
globalThis.clearTimeout = ((id?: ReturnType<typeof setTimeout>) => {
  if (id !== undefined) pending.delete(id);
  realClearTimeout(id);
}) as typeof clearTimeout;

afterAll(() => {
  for (const id of pending) realClearTimeout(id);
  pending.clear();
});
