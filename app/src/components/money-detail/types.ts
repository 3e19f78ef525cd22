export interface MoneyRow {
  picture: string;
  title: string;
  time: string;
  /** As shown, unit included. */
  amount: string;
}
