import type { TranslateParams } from './types';

// A token running to the next white space or the end; the count of these bounds the passes.
const TOKEN_RUNS = /(\$\S+)(\s|$)/g;
// The first token: a dollar sign and the shortest run of non-space characters before a non-word
// character or the end ("$value" in "($value)").
const FIRST_TOKEN = /(\$\S+?)(\W|$)/;

/**
 * Fills in `$name` tokens from the parameters. Each pass fills the first token of the text; a
 * token without a value stays and stops the tokens after it from being filled.
 */
export function replaceParams(text: string, params: TranslateParams | null | undefined): string {
  if (!params || Object.keys(params).length === 0) {
    return text;
  }
  const passes = text.match(TOKEN_RUNS)?.length ?? 0;
  let result = text;
  for (let pass = 0; pass < passes; pass++) {
    const token = FIRST_TOKEN.exec(result)?.[1];
    if (token === undefined) {
      break;
    }
    const name = token.slice(1);
    const value = Object.prototype.hasOwnProperty.call(params, name) ? params[name] : undefined;
    if (value !== null && value !== undefined) {
      const at = result.indexOf(token);
      // Spliced rather than String.replace, so "$" in the value is inserted as it stands.
      result = result.slice(0, at) + String(value) + result.slice(at + token.length);
    }
  }
  return result;
}
