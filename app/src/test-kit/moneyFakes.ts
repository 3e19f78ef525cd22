/** Test support for the money elements and screens: money messages and packet state records. */
import type { Message } from '@quillora/im/protocol';
import { describePacket, type MoneyTag } from '../composables/money/packet.ts';
import type { ClaimRecord, PacketState } from '../composables/money/packetState.ts';
import { message } from './fakeIm.ts';

/** A money message from user 7 ("阿七"), its description naming packet 31 of the amount and blessing given. */
export function moneyMessage(tag: MoneyTag, fields: Partial<Message> = {}, money = '2', info = '恭喜发财，大吉大利'): Message {
  return message({
    type: 'TIMCustomElem',
    payload: { data: tag, description: describePacket(31, money, info, { userId: 7, avatar: '', nickName: '阿七' }), extension: '' },
    ...fields,
  });
}

export const claimRecord = (userId: number, status = 1): ClaimRecord => ({
  userId,
  name: `用户${userId}`,
  userImg: '',
  getMoney: '1.00',
  setTime: '12-24 08:00',
  status,
});

export const packetState = (fields: Partial<PacketState> = {}): PacketState => ({
  sumNum: 2,
  residueNum: 2,
  packetRecordList: [],
  UserAvatar: '/files/7.png',
  UserName: '阿七',
  userGetMoney: '',
  redtype: 1,
  infodata: [],
  ...fields,
});
