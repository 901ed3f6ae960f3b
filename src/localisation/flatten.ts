import type { Dictionary, RawLanguage } from './types';

function isGroup(value: unknown): value is RawLanguage {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Flattens nested groups of texts into dotted keys; values that are not texts are dropped. */
export function flattenLanguageRaw(
  raw: RawLanguage | null | undefined,
  prefix: string = '',
): Record<string, string> {
  const flat: Record<string, string> = {};
  if (!raw) {
    return flat;
  }
  for (const [name, value] of Object.entries(raw)) {
    const path = prefix === '' ? name : `${prefix}.${name}`;
    if (typeof value === 'string') {
      flat[path] = value;
    } else if (isGroup(value)) {
      Object.assign(flat, flattenLanguageRaw(value, path));
    }
  }
  return flat;
}

const flattened = new Map<string, Dictionary>();

/** Flattens a dictionary once per name; later calls under the name get the same result. */
export function flattenLanguage(name: string, raw: RawLanguage): Dictionary {
  const cached = flattened.get(name);
  if (cached) {
    return cached;
  }
  const flat = flattenLanguageRaw(raw);
  flattened.set(name, flat);
  return flat;
}
