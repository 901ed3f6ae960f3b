import { flattenLanguage, flattenLanguageRaw } from './flatten';

describe('flattenLanguageRaw', () => {
  test.each([
    ['an absent record', undefined, '', {}],
    ['a null record', null, '', {}],
    ['top-level texts', { a: 'A', b: 'B' }, '', { a: 'A', b: 'B' }],
    ['nested groups', { a: { b: { c: 'C' } }, d: 'D' }, '', { 'a.b.c': 'C', d: 'D' }],
    ['a prefix', { b: 'B', c: { d: 'D' } }, 'a', { 'a.b': 'B', 'a.c.d': 'D' }],
    [
      'values that are not texts',
      { n: 1, t: true, nil: null, list: ['x'], empty: {}, ok: 'OK' },
      '',
      { ok: 'OK' },
    ],
    [
      'a later entry of the same path wins',
      { 'a.b': 'first', a: { b: 'second' } },
      '',
      { 'a.b': 'second' },
    ],
    ['numeric names', { test: { 1: 'one' } }, '', { 'test.1': 'one' }],
  ])('%s', (_case, raw, prefix, expected) => {
    expect(flattenLanguageRaw(raw, prefix)).toEqual(expected);
  });
});

describe('flattenLanguage', () => {
  it('flattens once per name', () => {
    const first = flattenLanguage('flatten-test', { a: { b: 'B' } });
    const again = flattenLanguage('flatten-test', { other: 'ignored' });
    expect(again).toBe(first);
    expect(again).toEqual({ 'a.b': 'B' });
  });
});
