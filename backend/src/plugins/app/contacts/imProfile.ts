import type { ImAdmin, ProfileTag } from '../imAdmin/types.ts';

/** Chat shows names and pictures from the IM profile: it starts as the account's. */
export async function copyProfileToIm(im: ImAdmin, user: { id: number; nick_name: string; avatar: string }): Promise<void> {
  const items: { Tag: ProfileTag; Value: string }[] = [{ Tag: 'Tag_Profile_IM_Nick', Value: user.nick_name }];
  if (user.avatar) items.push({ Tag: 'Tag_Profile_IM_Image', Value: user.avatar });
  const reply = await im.setPortrait(String(user.id), items);
  if (reply.ActionStatus !== 'OK') throw new Error(`IM profile not set: ${reply.ErrorCode}`);
}
