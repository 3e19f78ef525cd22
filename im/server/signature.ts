import { CODE, ImError } from '../protocol/index.ts';
import { verifyUserSig } from '../protocol/userSig.ts';
import type { Im } from './services/context.ts';

/** A user signature that is valid and was issued after the user's last revocation; refusals carry their code. */
export async function checkSignature(im: Im, signingKey: string, userID: string, userSig: string): Promise<void> {
  const check = verifyUserSig(signingKey, userID, userSig);
  if (!check.ok) throw new ImError(check.reason === 'expired' ? CODE.SIGNATURE_EXPIRED : CODE.BAD_SIGNATURE);
  if (check.issuedAtMs <= (await im.store.profiles.sigsValidAfter(userID)))
    throw new ImError(CODE.SIGNATURE_EXPIRED, 'user signature revoked');
}
