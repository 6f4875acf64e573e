// Checks and timing of the login and registration screens, kept apart from the templates.

/** "1", one of 3 4 5 7 8, nine digits; characters after the eleventh are not examined. */
export const PHONE_RULE = /^1[34578]\d{9}/;

export const CODE_IDLE = '发送验证码';

export function loginCheck(phone: string, password: string): string | null {
  if (!phone) return '手机号不能为空！';
  if (!PHONE_RULE.test(phone)) return '请输入正确的手机号！';
  if (!password) return '请输入密码！';
  return null;
}

export function phoneCheck(phone: string): string | null {
  if (!phone) return '请输入手机号！';
  if (!PHONE_RULE.test(phone)) return '请输入正确的手机号！';
  return null;
}

export function registerCheck(f: { phone: string; password: string; password2: string; code: string }): string | null {
  return (
    phoneCheck(f.phone) ??
    (!f.password ? '请输入密码!' : null) ??
    (f.password !== f.password2 ? '密码不一致,请重新输入' : null) ??
    (!f.code ? '请输入验证码' : null)
  );
}

/**
 * The code button's countdown: "60秒后重试" at once, one less each second, and the button text
 * back 61 seconds after the press. It is not stopped when its screen goes away.
 */
export function startCountdown(show: (text: string) => void, from = 60): void {
  let count = from;
  show(`${count}秒后重试`);
  const timer = setInterval(() => {
    if (count > 0) {
      count -= 1;
      show(`${count}秒后重试`);
    } else {
      clearInterval(timer);
      show(CODE_IDLE);
    }
  }, 1000);
}
