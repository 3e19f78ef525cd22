/*
 * Covers face and file messages from two sides: which component `elementsOf` picks for a message
 * type, and what that component draws from the payload. The messages come from the `message`
 * helper, so each case gives only the type and payload it is about.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { message } from '../../../test-kit/fakeIm.ts';
import { TUIFaceMessage } from './face-message/index.ts';
import { TUIFileMessage } from './file-message/index.ts';
import { fileSizeText } from './file-message/fileSize.ts';
import { elementsOf } from '../message-list/elements.ts';

describe('face and file elements', () => {
  it.each([
    ['TIMFaceElem', { index: 0, data: '[微笑]' }, TUIFaceMessage],
    ['TIMFileElem', { fileName: 'a', fileSize: 1, fileUrl: '/a' }, TUIFileMessage],
  ] as const)('the message list draws a %s with its element', (type, payload, element) => {
    // Comparing the whole list also proves that no second element is drawn for the message.
    expect(elementsOf(message({ type, payload }))).toEqual([element]);
  });

  it.each([
    ['[微笑]', true],
    ['some-sticker', false],
  ])('a face %j is drawn as our picture: %s', (data, drawn) => {
    const wrapper = mount(TUIFaceMessage, {
      props: { message: message({ type: 'TIMFaceElem', payload: { index: 0, data } }), isMine: false },
    });
    expect(wrapper.find('img.tui-face__picture').exists()).toBe(drawn);
    // A face without a picture falls back to a fixed word; its raw code is not shown.
    if (!drawn) expect(wrapper.text()).toBe('[表情]');
  });

  it('a file shows its name and size and downloads from its address', () => {
    const payload = { fileName: '行程.pdf', fileSize: 2560, fileUrl: '/im/files/abc.pdf' };
    const wrapper = mount(TUIFileMessage, { props: { message: message({ type: 'TIMFileElem', payload }), isMine: true } });
    expect(wrapper.find('.tui-file__name').text()).toBe('行程.pdf');
    // 2560 / 1024 = 2.5.
    expect(wrapper.find('.tui-file__size').text()).toBe('2.5 KB');
    expect(wrapper.find('a').attributes()).toMatchObject({ href: '/im/files/abc.pdf', download: '行程.pdf', rel: 'noopener noreferrer' });
    expect(wrapper.classes()).toContain('tui-file--mine');
  });

  // 1023 and 1024 sit on either side of the switch to KB. The last case shows the rounding: 100
  // bytes over 5 MB vanish in one decimal.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [5 * 1024 * 1024 + 100, '5.0 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });
});
