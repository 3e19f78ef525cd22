/** idle: never asked yet; running: the 60 s wait after a sent code; ended: the wait is over. */
export type CountdownPhase = 'idle' | 'running' | 'ended';

export interface SmsCodeButtonProps {
  /** The number the code is sent to, as typed on the screen that hosts the button. */
  mobile: string;
}

export const COUNTDOWN_SECONDS = 60;
export const START_TEXT = '获取验证码';
export const END_TEXT = '重新获取';
