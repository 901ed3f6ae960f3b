export type TypedCodeService = {
  /** The call code last typed in this tab, kept across a reload; null when there is none. */
  read(): string | null;
  /** Keeps the code for a reload of the page; an empty code forgets it. */
  write(code: string): void;
};
