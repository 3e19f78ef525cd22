/**
 * What the personal centre asks the backend at each showing: the user's record (which also starts the
 * IM session) and the verification state. The app opens on it, so the first showing's questions go out
 * at launch, before its screen is drawn.
 */
import { api } from '../api/index.ts';
import { hasAccessToken } from './session.ts';

export interface CentreAnswers {
  infos: ReturnType<typeof api.getInfos>;
  auth: ReturnType<typeof api.selectUserAuth>;
}

const ask = (): CentreAnswers => ({ infos: api.getInfos(), auth: api.selectUserAuth() });
let early: CentreAnswers | undefined;

/** At launch with a stored session, when the personal centre is the first screen. */
export function askCentreEarly(): void {
  if (hasAccessToken()) early = ask();
}

/** The answers for this showing: those asked at launch for the first, new ones after. */
export function centreAnswers(): CentreAnswers {
  const answers = early ?? ask();
  early = undefined;
  return answers;
}
