import { getLocaleHeader } from './header';

describe('getLocaleHeader', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  test.each([
    ['en_GB', 'en-GB,en;q=0.6,*;q=0.3'],
    ['fr', 'fr,*;q=0.5'],
    ['en_US_POSIX', 'en-US,en;q=0.6,*;q=0.3'],
  ])('%s gives %s', (locale, header) => {
    expect(getLocaleHeader(locale)).toBe(header);
  });

  it('writes the locale to the console log', () => {
    getLocaleHeader('de_AT');
    expect(console.log).toHaveBeenCalledWith('de_AT');
  });
});
