import type { Dictionary } from './types';

/** The dictionary's text for a key; inherited object members never count as keys. */
export function lookUp(dictionary: Dictionary, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(dictionary, key) ? dictionary[key] : undefined;
}
