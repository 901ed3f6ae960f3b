import { linkFromLocation } from './linkFromLocation';

test.each([
  ['a fragment with the scheme', '#vantor://DEMO1234', '', 'vantor://DEMO1234'],
  ['an encoded fragment', '#vantor%3A%2F%2FDEMO%201234', '', 'vantor://DEMO 1234'],
  ['a link parameter', '', '?link=vantor%3A%2F%2FAB12', 'vantor://AB12'],
  ['a link parameter written plainly', '', '?link=vantor://AB12&x=1', 'vantor://AB12'],
  ['a plain page', '', '', null],
  ['a fragment without the scheme', '#/login', '', null],
  ['another scheme', '#https://example.test/CODE', '', null],
  ['the scheme in upper case', '#VANTOR://CODE', '', null],
  ['a badly encoded fragment', '#vantor://AB%E0%A4%A', '', 'vantor://AB%E0%A4%A'],
  ['a parameter of another name', '', '?code=vantor://AB12', null],
])('%s', (_, hash, search, expected) => {
  expect(linkFromLocation({ hash, search })).toBe(expected);
});
