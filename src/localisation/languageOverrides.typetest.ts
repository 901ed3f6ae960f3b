/*
 * Checked by the typecheck, never run: a language's texts are English's keys and nothing else.
 * Each `@ts-expect-error` must meet an error on the line below it, or the typecheck fails.
 */
import type { LanguageOverrides } from './types';

export const takesPartialTexts: LanguageOverrides = {
  alert: { ok: "D'accord" },
  ui: { ready: { header: { title: 'Prêt à commencer' } } },
};

export const refusesWrongKeys: LanguageOverrides[] = [
  // @ts-expect-error: a key English has not
  { alert: { okay: "D'accord" } },
  // @ts-expect-error: a group English has not
  { greetings: { hello: 'Bonjour' } },
  // @ts-expect-error: a key in the wrong group
  { errors: { ok: "D'accord" } },
  // @ts-expect-error: a group given as a text
  { alert: "D'accord" },
  // @ts-expect-error: a text given as a group
  { shortDateFormat: { day: 'dd' } },
  // @ts-expect-error: a text that is not a text
  { alert: { ok: 1 } },
];
