/*
 * Checks the texts shown for a message's time against one fixed current moment, so each expected
 * value depends only on its table row.
 */
import { describe, expect, it } from 'vitest';
import { clockText, dayText, lastTimeText } from '../src/chat/messages.js';

// Instants written in China time (UTC+8), whatever zone the test machine is in.
const china = (text: string) => Date.parse(`${text}+08:00`);
/**
 * This is 16:30 UTC on the 22nd, so a day counted in UTC would not match the expected texts.
 */
const NOW = china('2026-12-23T00:30:00');

describe('time texts of chat messages, in China time', () => {
  it.each([
    ['just after midnight', '2026-12-23T00:05:00', '今天', '00:05', '00:05'],
    ['late the evening before (still the same day in UTC)', '2026-12-22T23:50:00', '昨天', '23:50', '昨天'],
    ['two days before', '2026-12-21T08:00:00', '12月21日', '08:00', '12月21日'],
    ['last year', '2025-12-30T19:09:00', '2025年12月30日', '19:09', '2025年12月30日'],
  ])('%s', (_label, at, day, clock, last) => {
    const ms = china(at);
    expect(dayText(ms, NOW)).toBe(day);
    expect(clockText(ms)).toBe(clock);
    expect(lastTimeText(ms, NOW)).toBe(last);
  });
});
