/** The number of characters of a payment password. */
export const PAY_PASSWORD_LENGTH = 6;

/** boxed: six joined cells with dots (the set and change screens); underlined: six cells with a bottom border (the panel). */
export type PayCodeStyle = 'boxed' | 'underlined';

export interface PayCodeEntryProps {
  look?: PayCodeStyle;
  /** The number keyboard is up when the entry appears. */
  autofocus?: boolean;
}

export interface PayPasswordPanelProps {
  show: boolean;
  /** The amount after "￥", as the using screen shows it. */
  amount: string;
  /** The using screen's action word ("发红包", "转账给对方", "提现"); none when empty. */
  action?: string;
  /** Shows the close picture in the title. */
  closable?: boolean;
}

/** What a screen may do to its panel: empty the entry after a refused payment, for a new try. */
export interface PayPasswordPanelHandle {
  clear(): void;
}

/** Whether the text entered so far is a whole payment password. */
export const isComplete = (text: string) => text.length === PAY_PASSWORD_LENGTH;
