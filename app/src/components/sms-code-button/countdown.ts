import { isMobile, WRONG_MOBILE, type Refusal } from '../../composables/account/rules.ts';
import { END_TEXT, START_TEXT, type CountdownPhase } from './types.ts';

/** The button text; msLeft is the running countdown's remaining time. */
export function buttonText(phase: CountdownPhase, msLeft: number): string {
  if (phase === 'idle') return START_TEXT;
  if (phase === 'ended') return END_TEXT;
  return `${Math.ceil(msLeft / 1000)}秒重新获取`;
}

/** Why a code may not be asked for now, checked in this order. */
export function smsRefusal(mobile: string, phase: CountdownPhase): Refusal | null {
  if (!isMobile(mobile)) return WRONG_MOBILE;
  if (phase === 'running') return { text: '倒计时结束后再发送' };
  return null;
}
