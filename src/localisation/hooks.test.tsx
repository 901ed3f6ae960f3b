import { renderHook } from '@testing-library/react-native';

import { useTranslate, useTranslateMulti, useTranslateObject } from './hooks';

describe('useTranslateMulti', () => {
  it('gives the earlier result for the same texts and a new one for other texts', () => {
    const { result, rerender } = renderHook((texts: string[]) => useTranslateMulti(texts), {
      initialProps: ['ui.button.login', 'Ok'],
    });
    const first = result.current;
    expect(first).toEqual(['Login', 'Ok']);

    rerender(['ui.button.login', 'Ok']);
    expect(result.current).toBe(first);

    rerender(['ui.button.done']);
    expect(result.current).toEqual(['Done']);
  });
});

describe('useTranslateObject', () => {
  it('keeps the keys and translates each value', () => {
    const { result } = renderHook(() =>
      useTranslateObject({ title: 'ui.ready.header.title', code: 'ui.ready.details.code' }),
    );
    expect(result.current).toEqual({ title: 'Ready to Start', code: 'Call Code: $code' });
  });
});

describe('useTranslate', () => {
  it('fills in the parameters', () => {
    const { result } = renderHook(() =>
      useTranslate('ui.ready.details.contact', { contactName: 'Sam' }),
    );
    expect(result.current).toBe('Speaking with: Sam');
  });
});
