/*
 * Exercises useSubmit outside any component, so no onActivated hook is registered and the key
 * changes only inside run. The cases pin down when a second run is dropped, what frees the submit
 * again, and whether the next request carries the same key or a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../home/testing';
import { newSubmitKey, SUBMIT_KEY_HEADER, useSubmit } from './submit';

describe('one submit at a time', () => {
  it('ignores taps while a submit is under way', async () => {
    const s = useSubmit();
    const answer = deferred<boolean>();
    let calls = 0;
    const work = () => {
      calls += 1;
      return answer.promise;
    };
    // run calls work before its first await, so busy and calls can be checked at once; the second
    // run returns at the busy guard.
    const first = s.run(work);
    void s.run(work);
    expect(s.busy.value).toBe(true);
    expect(calls).toBe(1);
    answer.resolve(false);
    await first;
    expect(s.busy.value).toBe(false);
  });

  it.each<[string, () => Promise<boolean>, boolean, 'same' | 'new']>([
    ['stays disabled after a success, until the screen is left', async () => true, true, 'new'],
    ['frees the submit after a refusal, with a new key for the next one', async () => false, false, 'new'],
    ['frees the submit when no answer came, keeping the key for the retry', () => Promise.reject(new Error('offline')), false, 'same'],
  ])('%s', async (_label, outcome, busyAfter, nextKey) => {
    const s = useSubmit();
    const keys: string[] = [];
    await s.run(async (o) => {
      keys.push(o.headers[SUBMIT_KEY_HEADER]);
      return outcome();
    });
    expect(s.busy.value).toBe(busyAfter);
    // Frees only the flag; a new key in the next request therefore comes from run clearing it
    // after work resolved.
    s.busy.value = false;
    await s.run(async (o) => {
      keys.push(o.headers[SUBMIT_KEY_HEADER]);
      return false;
    });
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1] === keys[0]).toBe(nextKey === 'same');
  });

  it('makes keys that differ', () => {
    expect(new Set(Array.from({ length: 50 }, newSubmitKey)).size).toBe(50);
  });
});
