/*
 * Mounts `AgentOrder` with a made-up merchant order and checks the rows it prints. Only the
 * payment type varies between orders, since that is what the component has to translate.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import AgentOrder from './AgentOrder.vue';

const order = (postradetype: string) => ({
  agentorderid: 'S1',
  memberno: 'M1',
  realname: '小店',
  orderamount: '12.50',
  postradetype,
  bankname: '招商银行',
  setTime: '2026-12-02 09:00:00',
});

describe('AgentOrder', () => {
  it('shows a merchant order with its payment type and, where given, the totals', () => {
    const wrapper = mount(AgentOrder, { props: { order: order('POS_FLASH'), totals: { data: '100.00', value: '12.50' } } });
    // The first `div` found is left out and the others are compared in document order, so a moved
    // or added row fails.
    expect(
      wrapper
        .findAll('div')
        .slice(1)
        .map((d) => d.text()),
    ).toEqual([
      '交易流水:S1',
      '商户号:M1',
      '商户名：小店',
      '￥12.50',
      '交易方式：云闪付',
      '银行名称：招商银行',
      '总金额：100.00',
      '本月金额：12.50',
      '2026-12-02 09:00:00',
    ]);
  });

  // `ODD` has no known name, so the flag alone decides whether the code appears.
  it.each([
    [false, '交易方式：'],
    [true, '交易方式：ODD'],
  ])('shows an unknown payment type (code when unknown: %j) as %j, without totals', (codeWhenUnknown, text) => {
    const wrapper = mount(AgentOrder, { props: { order: order('ODD'), codeWhenUnknown } });
    expect(wrapper.text()).toContain(text);
    expect(wrapper.text()).not.toContain('总金额');
  });
});
