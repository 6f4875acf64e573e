/*
 * Runs the rules of a rescue request through tables of inputs and expected toast texts, with no
 * screen or server involved. The check functions answer with the text of the first failing rule,
 * or null when the request may go on. The rest covers how the server's message becomes a toast and
 * how missing form values are written into the record.
 */
import { describe, expect, it } from 'vitest';
import { answerFor, confirmProblem, mobileProblem, rescueRecord, step1Problem, TRAILER_PROMPT, type RecordInput } from './rescue';

describe('rescue rules', () => {
  it.each([
    // service, position line, destination line, toast (null: goes on)
    [0, '北京市朝阳区建国路', TRAILER_PROMPT, null],
    [0, '获取位置失败', TRAILER_PROMPT, null],
    [0, '', TRAILER_PROMPT, '请选择救援位置！'],
    [2, '', TRAILER_PROMPT, '请选择救援位置！'],
    [2, '获取位置失败', TRAILER_PROMPT, null],
    [1, '北京市朝阳区建国路', TRAILER_PROMPT, '请输入拖车目的地！'],
    [1, '', '恒通汽修 朝阳区建国路264号', null],
    [3, '北京市朝阳区建国路', '', '请输入拖车目的地！'],
    [3, '获取位置失败', '恒通汽修 朝阳区建国路264号', null],
  ])('step 1 of service %i with position "%s" and destination "%s": %s', (service, pos, trailer, toast) => {
    expect(step1Problem(service, pos, trailer)).toBe(toast);
  });

  // The second digit must be 3, 4, 5, 7 or 8, so 166 and 199 numbers are refused. The pattern is
  // anchored at both ends, so ten digits, twelve digits or a trailing letter fail too.
  it.each([
    ['13812345678', null],
    ['14712345678', null],
    ['15012345678', null],
    ['17712345678', null],
    ['18912345678', null],
    ['16612345678', '请输入正确的手机号！'],
    ['19912345678', '请输入正确的手机号！'],
    ['1381234567', '请输入正确的手机号！'],
    ['138123456789', '请输入正确的手机号！'],
    ['1381234567a', '请输入正确的手机号！'],
  ])('mobile number %s: %s', (phone, toast) => {
    expect(mobileProblem(phone)).toBe(toast);
  });

  // Several rows break more than one rule, which fixes the order: with all three fields empty,
  // only the name is reported.
  it.each([
    [{ username: '', userPhone: '', userYZM: '' }, '请输入您的姓名！'],
    [{ username: '张', userPhone: '', userYZM: '' }, '请输入您的手机号！'],
    [{ username: '张', userPhone: '16612345678', userYZM: '123456' }, '请输入正确的手机号！'],
    [{ username: '张', userPhone: '13812345678', userYZM: '' }, '请输入验证码！'],
    [{ username: '张', userPhone: '13812345678', userYZM: '   ' }, null],
    // the server refuses a name of spaces, so the phone does too
    [{ username: '  ', userPhone: '13812345678', userYZM: '1' }, '请输入您的姓名！'],
    [{ username: ' 张 ', userPhone: '13812345678', userYZM: '1' }, null],
  ])('confirm checks %j: %s', (fields, toast) => {
    expect(confirmProblem(fields)).toBe(toast);
  });

  // Messages are matched exactly, and anything else, even undefined, falls to the general failure
  // text. Only "成功" sets done.
  it.each([
    ['成功', 'success', '请求成功，请等待救援！', true],
    ['验证码已过期', 'fail', '验证码过期！', false],
    ['验证码不正确', 'fail', '验证码不正确!', false],
    ['请输入车牌号', 'fail', '请求失败！', false],
    [undefined, 'fail', '请求失败！', false],
  ])('the answer "%s" shows a %s toast "%s"', (msg, kind, text, done) => {
    expect(answerFor(msg)).toEqual({ kind, text, done });
  });

  it('the record leaves unknown coordinates empty and sends the wheel tick as true or ""', () => {
    const base: RecordInput = {
      server: '拖车',
      username: '张',
      userPhone: '13812345678',
      carNumber: '京A1',
      userYZM: '1',
      userPos: '',
      point: {},
      trailer: TRAILER_PROMPT,
      chooseBourn: {},
      carport: false,
      wheel: false,
      sex: '1',
      carType: '',
      currentTime: '尽快到达',
    };
    // Only the listed keys are compared. An unticked carport stays false, while an unticked wheel
    // becomes an empty string.
    expect(rescueRecord(base)).toMatchObject({
      curAddressName: '',
      curAddressLat: '',
      curAddressLng: '',
      chooseBournLat: '',
      chooseBournLng: '',
      carport: false,
      wheel: '',
    });
    // a position at 0 is still a position
    expect(rescueRecord({ ...base, point: { lng: 0, lat: 0 }, wheel: true })).toMatchObject({ curAddressLat: 0, curAddressLng: 0, wheel: true });
  });
});
