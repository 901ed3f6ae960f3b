/** The list without its null or absent entries. */
export function filterNull<T>(list: readonly (T | null | undefined)[]): T[] {
  return list.filter((item): item is T => item !== null && item !== undefined);
}

/** Ends a choice over an enumeration that must not fall through. */
export function exhaust(value: never, message = 'Failed exhaustive check'): never {
  throw new Error(`${message}: Received value: ${String(value)}`);
}
