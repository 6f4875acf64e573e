/*
 * Checks isOwn and belongsTo against tables of records built by `rec`, mixing numeric and text
 * ids, since both functions compare ids as text.
 */
import { describe, expect, it } from 'vitest';
import { belongsTo, isOwn } from './rules';
import type { ChatRecord } from './types';

/**
 * An omitted isMy or toUserId leaves its key out altogether, as in a record that never carried the
 * field.
 */
const rec = (id: number | string, isMy?: number | string, toUserId?: number | string): ChatRecord => ({
  time: '今天',
  userInfo: { id, nickname: 'n', headurl: '' },
  content: 'x',
  ...(isMy === undefined ? {} : { isMy }),
  ...(toUserId === undefined ? {} : { toUserId }),
});

describe('own or other', () => {
  it.each([
    ['same id as number and text', rec(5), '5', true],
    ['same id as text and number', rec('5'), 5, true],
    ['same number', rec(5), 5, true],
    ['another author, isMy 1', rec(9, 1), '5', true],
    ['another author, isMy "1"', rec(9, '1'), '5', true],
    ['another author, isMy 0', rec(9, 0), '5', false],
    ['another author, no isMy', rec(9), '5', false],
    ['no myId and isMy 0', rec(5, 0), '', false],
    ['a longer id that starts alike', rec(55, 0), '5', false],
  ])('%s', (_label, record, myId, own) => {
    expect(isOwn(record, myId)).toBe(own);
  });
});

describe('which conversation an arriving record belongs to', () => {
  it.each([
    ['the partner writing', rec(7, 0), true],
    ['a third user writing', rec(8, 0), false],
    ['my message to the partner', rec(5, 1, 7), true],
    ['my message to someone else, from my other phone', rec(5, 1, 8), false],
    ['my message without a recipient', rec(5, 1), true],
  ])('%s', (_label, record, belongs) => {
    // The partner is 7 and the user 5, so rec(5, 1, 8) is own but addressed to 8 and stays out,
    // while a missing recipient counts as this conversation.
    expect(belongsTo(record, '7', '5')).toBe(belongs);
  });
});
