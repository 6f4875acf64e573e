// Runs before every app unit test file: each test starts from an empty page, storage and store, with real
// timers, so a test that fails (or times out) half-way cannot leak its state into the next one.
import { enableAutoUnmount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, vi } from 'vitest';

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
