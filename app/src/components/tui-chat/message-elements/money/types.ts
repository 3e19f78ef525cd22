export interface MoneyEnvelopeProps {
  show: boolean;
  avatar: string;
  nickName: string;
  blessing: string;
  finished: boolean;
  expired: boolean;
  /** The link "看看大家的手气>" (group packets); it shows only while the packet has not expired. */
  linkShown: boolean;
}
