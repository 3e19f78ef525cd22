export interface IconButtonProps {
  /** What the control does, read out by screen readers in place of its picture. */
  label: string;
}
