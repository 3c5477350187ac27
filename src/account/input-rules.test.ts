/*
 * Tables of inputs and expected results for the form checks and the typing filter in input-rules.
 * The form tables pin the order of the checks as well as their texts, since a form with several
 * faults must report the first one.
 */
import { describe, expect, it } from 'vitest';
import { filterTyped, loginFormMessage, resetFormMessage } from './input-rules';

describe('login form checks', () => {
  // The first row fails every check, yet only the agreement is reported. Lengths are tried on both
  // sides of the limit: 2 and 3 characters, 5 and 6.
  it.each([
    [{ agree: false, account: '', password: '' }, '请您阅读并同意《用户协议》和《隐私协议》'],
    [{ agree: true, account: '', password: '' }, '账号不能为空'],
    [{ agree: true, account: 'ab', password: '123456' }, '请输入正确的账号'],
    [{ agree: true, account: 'abc', password: '' }, '登录密码不能为空'],
    [{ agree: true, account: 'abc', password: '12345' }, '密码长度至少6位长度'],
    [{ agree: true, account: 'abc', password: '123456' }, undefined],
  ])('%o gives %s', (form, message) => {
    expect(loginFormMessage(form)).toBe(message);
  });
});

describe('password reset checks', () => {
  it.each([
    [{ password: '', code: '' }, '登录密码不能为空'],
    [{ password: '12345', code: '123456' }, '密码长度至少6位长度'],
    [{ password: '123456', code: '   ' }, '请输入验证码'],
    [{ password: '123456', code: '12345' }, '请输入6位手机验证码'],
    [{ password: '123456', code: ' 123456 ' }, undefined],
  ])('%o gives %s', (form, message) => {
    expect(resetFormMessage(form)).toBe(message);
  });
});

describe('typed text filter', () => {
  // 〇 (U+3007) lies outside the filtered range, so it stays.
  it.each([
    ['abc老师123', 40, 'abc123'],
    ['a'.repeat(50), 40, 'a'.repeat(40)],
    ['密码pass一二', 12, 'pass'],
    ['〇ab', 12, '〇ab'],
  ])('%s (max %i) becomes %s', (typed, max, kept) => {
    expect(filterTyped(typed, max)).toBe(kept);
  });
});
