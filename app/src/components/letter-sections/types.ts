export interface LetterSection<T> {
  /** "A" to "Z", or "#" for names that start otherwise. */
  letter: string;
  entries: T[];
}
