export interface MoneyEnvelopeProps {
  show: boolean;
  avatar: string;
  nickName: string;
  blessing: string;
  finished: boolean;
  expired: boolean;
  /** The link "看看大家的手气>" (group packets); it shows only while the packet has not expired. */
  linkShown: boolean;
  /** The member an exclusive packet is for, when that is not the viewer: they see it, without the open button. */
  forOther?: string;
}
