/*
 * Checks how address parts are joined: a city starts the second line, empty, null or absent parts
 * leave no stray comma, and without a city the postcode stays on the first line.
 */
import { formatAddress } from './formatAddress';

test.each([
  [
    { line1: '12 High Street', line2: '', city: 'Leeds', postCode: 'LS1 4AB' },
    '12 High Street,\nLeeds, LS1 4AB',
  ],
  [{ line1: 'Flat 3', line2: 'Mill House' }, 'Flat 3, Mill House'],
  [
    { line1: 'Flat 3', line2: 'Mill House', city: 'York', postCode: 'YO1 7HH' },
    'Flat 3, Mill House,\nYork, YO1 7HH',
  ],
  [{ line1: '1 Quay', city: 'Hull' }, '1 Quay,\nHull'],
  [{ line1: '1 Quay', line2: null, city: null, postCode: 'HU1 1AA' }, '1 Quay, HU1 1AA'],
  [{ line1: 'Rose Cottage' }, 'Rose Cottage'],
])('%j formats as %j', (address, text) => {
  expect(formatAddress(address)).toBe(text);
});
