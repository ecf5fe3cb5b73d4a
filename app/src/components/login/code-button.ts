/** The code control: idle, sending the request, or counting down before the next send. */
export type CodeButtonState = 'idle' | 'sending' | 'counting';

/** Seconds to wait before another code may be asked for. */
export const CODE_COUNTDOWN_SECONDS = 60;

export function codeButtonText(state: CodeButtonState, counter: number): string {
  if (state === 'sending') return '获取中';
  if (state === 'counting') return `${counter}秒后重新获取`;
  return '获取验证码';
}
