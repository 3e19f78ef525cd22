/*
 * Checks the round trip of a money message's description: written from the typed amount and the
 * sender record, then read back as a record whose members are all text. Unreadable descriptions
 * must come back as empty records instead of throwing, because message elements are drawn from
 * them. Sender fields are checked separately, since there the IM message has to win over the
 * description.
 */
import { describe, expect, it } from 'vitest';
import { describePacket, isMoneyTag, parsedRecord, parsepacket, trustedRecord } from './packet.ts';

const sender = { userId: 42, avatar: '/files/a.png', nickName: '阿甲' };
const custom = (description: string) => ({ payload: { data: 'luckPacket', description, extension: '' } });

describe('describePacket', () => {
  // The JSON text itself is compared, so member order and kinds count: the ID 7 stays a number,
  // the amount "10" a string.
  it('writes the members in order with the amount exactly as typed', () => {
    expect(describePacket(7, '10', '恭喜发财', sender)).toBe(
      '{"redId":7,"money":"10","info":"恭喜发财","userFId":42,"avatar":"/files/a.png","nickName":"阿甲"}',
    );
  });

  it.each([
    ['0.5', '"money":"0.5"'],
    ['10', '"money":"10"'],
    ['1.50', '"money":"1.50"'],
  ])('carries %s unchanged', (money, part) => expect(describePacket('7', money, '', null)).toContain(part));

  // Only null and undefined are left out; the empty `info` is still written.
  it.each([
    ['no sender record yet', null, '{"redId":"9","money":"1","info":""}'],
    [
      'a record without an avatar',
      { userId: '42', nickName: '阿甲' },
      '{"redId":"9","money":"1","info":"","userFId":"42","nickName":"阿甲"}',
    ],
  ])('leaves out absent members: %s', (_, record, json) => expect(describePacket('9', '1', '', record)).toBe(json));
});

describe('parsepacket', () => {
  // The ID goes in as the number 7 and comes out as '7'. `name` depends on the ID alone, so
  // '{"money":"1"}' keeps its amount but cannot be opened. An object, true and null are neither
  // string nor number and become ''.
  it.each([
    [
      'a whole description',
      describePacket(7, '0.5', '大吉', sender),
      { name: 'packet', id: '7', money: '0.5', text: '大吉', avatar: '/files/a.png', nickName: '阿甲', userFId: '42' },
    ],
    [
      'a description without the sender',
      '{"redId":"7","money":"10","info":""}',
      { name: 'packet', id: '7', money: '10', text: '', avatar: '', nickName: '', userFId: '' },
    ],
    ['text that is not JSON', '红包!', { name: '', id: '', money: '', text: '', avatar: '', nickName: '', userFId: '' }],
    ['a JSON array', '[1,2]', { name: '', id: '', money: '', text: '', avatar: '', nickName: '', userFId: '' }],
    ['JSON without a packet ID', '{"money":"1"}', { name: '', id: '', money: '1', text: '', avatar: '', nickName: '', userFId: '' }],
    [
      'members of the wrong kind',
      '{"redId":{"x":1},"money":true,"info":null}',
      { name: '', id: '', money: '', text: '', avatar: '', nickName: '', userFId: '' },
    ],
  ])('%s', (_, description, record) => expect(parsepacket(custom(description))).toEqual(record));

  // The missing description is parsed as empty text, which is not valid JSON; the error is caught
  // and gives a record without members.
  it('reads a message without a description as empty', () => {
    expect(parsepacket({ payload: { text: 'hi' } } as never).name).toBe('');
  });
});

describe('trustedRecord', () => {
  // The message's empty avatar must win too: falling back to the description would bring
  // '/files/boss.png' back.
  it('takes the sender from the IM message, not from what the sending client wrote', () => {
    const forged = describePacket(7, '1', '', { userId: 1, avatar: '/files/boss.png', nickName: '客服' });
    expect(trustedRecord({ ...custom(forged), from: '42', nick: '阿甲', avatar: '' })).toMatchObject({
      id: '7',
      userFId: '42',
      nickName: '阿甲',
      avatar: '',
    });
  });
});

describe('parsedRecord', () => {
  // This JSON is a whole record, so the ID is read from `id`, not from `redId` as in a
  // description.
  it.each([
    ['{"name":"packet","id":"7","money":"2","text":"x","avatar":"","nickName":"阿甲","userFId":"42"}', '7'],
    ['not json', ''],
  ])('%s gives packet ID "%s"', (json, id) => expect(parsedRecord(json).id).toBe(id));
});

describe('isMoneyTag', () => {
  it.each([
    ['luckPacket', true],
    ['friendLuckPacket', true],
    ['friendTransferPacket', true],
    ['exclusivePacket', true],
    ['LuckPacket', false],
    ['', false],
    [undefined, false],
  ])('%s: %s', (data, yes) => expect(isMoneyTag(data)).toBe(yes));
});
