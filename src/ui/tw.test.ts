import { Appearance, Dimensions, type ScaledSize } from 'react-native';

import { cache, tw, twBase } from './tw.native';

function windowOf(width: number): ScaledSize {
  return { width, height: 800, scale: 2, fontScale: 1 };
}

describe('tw', () => {
  afterEach(() => jest.restoreAllMocks());

  it('serves the same record for the same string, width and scheme', () => {
    jest.spyOn(Dimensions, 'get').mockReturnValue(windowOf(390));
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    const compile = jest.spyOn(twBase, 'style');
    const first = tw('text-lg text-center');
    expect(tw('text-lg text-center')).toBe(first);
    expect(compile).toHaveBeenCalledTimes(1);
    expect(cache.get('390 | dark | text-lg text-center')).toBe(first);
  });

  it('compiles again under a new key after the window turns, keeping the earlier entry', () => {
    const get = jest.spyOn(Dimensions, 'get').mockReturnValue(windowOf(390));
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
    const compile = jest.spyOn(twBase, 'style');
    const portrait = tw('mt-6 w-20');
    get.mockReturnValue(windowOf(844));
    const landscape = tw('mt-6 w-20');

    expect(compile).toHaveBeenCalledTimes(2);
    expect(compile).toHaveBeenLastCalledWith('mt-6 w-20');
    expect(landscape).toEqual({ marginTop: 24, width: 80 });
    expect(cache.get('390 | light | mt-6 w-20')).toBe(portrait);
    expect(cache.get('844 | light | mt-6 w-20')).toBe(landscape);
  });

  it('keys a window without a colour scheme apart', () => {
    jest.spyOn(Dimensions, 'get').mockReturnValue(windowOf(390));
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(null);
    tw('items-center');
    expect(cache.has('390 | none | items-center')).toBe(true);
  });

  test.each([
    ['text-text', { color: '#FFFFFF' }],
    ['text-text-secondary', { color: '#9AA0A6' }],
    ['text-text-tertiary', { color: '#919499' }],
    ['text-text-disabled', { color: '#A3AFB8' }],
    ['bg-background', { backgroundColor: '#1C2631' }],
    ['bg-background-border', { backgroundColor: 'hsl(212, 33%, 86%)' }],
    ['text-placeholder', { color: '#A0A0A0' }],
    ['bg-primaryButton-background', { backgroundColor: '#006272' }],
    ['bg-primaryButton-disabledBackgrounds', { backgroundColor: '#003D4D' }],
    ['text-accent', { color: '#50BFCF' }],
    ['bg-accent-dark', { backgroundColor: '#1C2631' }],
    ['bg-spinner-background', { backgroundColor: '#004B5B' }],
    ['text-spinner-foreground', { color: '#50BFCF' }],
    ['bg-black', { backgroundColor: '#000' }],
    ['w-20 mt-6', { width: 80, marginTop: 24 }],
    ['w-[2rem]', { width: 32 }],
    ['pt-[5px] max-w-[60%] w-[60%]', { paddingTop: 5, maxWidth: '60%', width: '60%' }],
  ])('reads %s with the app theme', (classString, style) => {
    expect(tw(classString)).toEqual(style);
  });
});
