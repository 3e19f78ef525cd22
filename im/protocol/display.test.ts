/*
 * Pins the exact wording of conversation list lines and group tips. The first table gives
 * messageForShow a payload of each message type: text and tips show their own text, the others a
 * fixed label. The second has groupTipText build the wording from a tip's fields.
 */
import { describe, expect, it } from 'vitest';
import { groupTipText, messageForShow } from './display.ts';

describe('conversation list text', () => {
  it.each([
    ['TIMTextElem', { text: '你好' }, '你好'],
    ['TIMImageElem', { url: '/a.png', size: 1 }, '[图片]'],
    ['TIMSoundElem', { url: '/a.mp3', duration: 3, size: 1 }, '[语音]'],
    ['TIMVideoFileElem', { videoUrl: '/a.mp4', thumbUrl: '', duration: 3, size: 1 }, '[视频]'],
    ['TIMCustomElem', { data: 'luckPacket', description: '{}', extension: '' }, '[自定义消息]'],
    ['TIMFaceElem', { index: 0, data: '[微笑]' }, '[表情]'],
    ['TIMFileElem', { fileName: 'a.pdf', fileSize: 1, fileUrl: '/a.pdf' }, '[文件]'],
    ['TIMGroupTipElem', { operationType: 'join', operatorID: '1', userIDList: ['2'], text: '乙 加入群组' }, '乙 加入群组'],
  ] as const)('shows a %s message', (type, payload, expected) => {
    expect(messageForShow(type, payload)).toBe(expected);
  });

  // Only users 1 and 2 have names, so user 3 appears as the bare ID. The two `profile` rows cover
  // the rename and the notice, which take different branches.
  it.each([
    [{ operationType: 'join', operatorID: '1', userIDList: ['2', '3'] }, '乙、3 加入群组'],
    [{ operationType: 'quit', operatorID: '2', userIDList: ['2'] }, '乙 退出群组'],
    [{ operationType: 'kicked', operatorID: '1', userIDList: ['2'] }, '乙 被甲踢出群组'],
    [{ operationType: 'profile', operatorID: '1', userIDList: [], newGroupProfile: { name: '新群' } }, '甲 修改群名称为 新群'],
    [{ operationType: 'profile', operatorID: '1', userIDList: [], newGroupProfile: { notification: '公告' } }, '甲 修改了群公告'],
    [{ operationType: 'owner', operatorID: '1', userIDList: ['2'] }, '乙 成为新群主'],
  ] as const)('words a group tip, names falling back to IDs: %j', (tip, expected) => {
    // The cast is needed because `as const` makes userIDList a readonly tuple, which `string[]`
    // does not accept.
    expect(groupTipText(tip as any, { '1': '甲', '2': '乙' })).toBe(expected);
  });
});
