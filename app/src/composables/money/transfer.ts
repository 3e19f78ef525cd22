/** The transfer detail record of `transfertype` and what the transfer detail screen shows for it. */

export interface TransferDetail {
  /** "1" the viewer paid, "2" the viewer is the payee. */
  isuser: string;
  /** "1" waiting for the payee, "2" received, "3" returned to the payer. */
  types: string;
  tnickname: string;
  money: string;
  addtime: string;
  truetime: string;
}

export interface TransferView {
  headline: string;
  /** "确定" goes back, "收款" takes the transfer. */
  button: '确定' | '收款' | null;
  /** The two time lines. */
  times: boolean;
}

/** By payer or payee and the transfer's state; any other combination shows nothing. */
export function transferView(d: TransferDetail | null): TransferView | null {
  const key = `${d?.isuser ?? ''}/${d?.types ?? ''}`;
  const name = d?.tnickname ?? '';
  const views: Record<string, TransferView> = {
    '1/1': { headline: `支付成功，等待${name}确认收款`, button: '确定', times: false },
    '1/2': { headline: `${name}已收款`, button: null, times: true },
    '1/3': { headline: `${name}已退还`, button: null, times: true },
    '2/1': { headline: '待你收款', button: '收款', times: false },
    '2/2': { headline: '你已收款', button: null, times: true },
    '2/3': { headline: '你已退还', button: null, times: true },
  };
  return views[key] ?? null;
}
