import { replaceParams } from './params';

describe('replaceParams', () => {
  test.each([
    ['no parameters', 'Call Code: $code', {}, 'Call Code: $code'],
    ['absent parameters', 'Call Code: $code', undefined, 'Call Code: $code'],
    ['one token at the end', 'Call Code: $code', { code: 'AB12' }, 'Call Code: AB12'],
    ['a token before white space', '$address here', { address: '1 High St' }, '1 High St here'],
    [
      'two tokens of the same name',
      '$word should have a templated $word',
      { word: 'cat' },
      'cat should have a templated cat',
    ],
    ['a token before a parenthesis', 'test ($value)', { value: 42 }, 'test (42)'],
    [
      'a first token without a value blocks the rest',
      '$missing and $code',
      { code: 'AB12' },
      '$missing and $code',
    ],
    ['a null value', 'Call Code: $code', { code: null }, 'Call Code: $code'],
    ['a falsy value', 'Count $count', { count: 0 }, 'Count 0'],
    ['dollar signs in the value', 'Pay $amount', { amount: '$5' }, 'Pay $5'],
    ['replacement patterns in the value', 'Name $name', { name: "$& $'" }, "Name $& $'"],
    ['no tokens', 'nothing here', { code: 'AB12' }, 'nothing here'],
    ['a bare dollar sign', 'costs $ 5', { code: 'AB12' }, 'costs $ 5'],
    ['a token glued to a word after white space counts', 'a $x, b $y', { x: 1, y: 2 }, 'a 1, b 2'],
    ['an inherited member is no value', 'Hi $toString', { name: 'x' }, 'Hi $toString'],
  ])('%s', (_case, text, params, expected) => {
    expect(replaceParams(text, params)).toBe(expected);
  });
});
