import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { logError } from '../logging';
import { ErrorBoundary } from './ErrorBoundary';

jest.mock('../logging', () => ({ ...jest.requireActual('../logging'), logError: jest.fn() }));

function Broken(): React.JSX.Element {
  throw new Error('screen failed');
}

test('a screen that throws while it is built is replaced by the fallback for good, and reported', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const view = render(
    <ErrorBoundary>
      <Broken />
    </ErrorBoundary>,
  );
  expect(screen.getByText('Whoops!')).toBeTruthy();
  expect(screen.getByText(/Something has gone wrong, but your data is still safe\./)).toBeTruthy();
  expect(logError).toHaveBeenCalledTimes(1);
  expect(logError).toHaveBeenCalledWith(expect.objectContaining({ message: 'screen failed' }));

  view.rerender(
    <ErrorBoundary>
      <Text>fine again</Text>
    </ErrorBoundary>,
  );
  expect(screen.getByText('Whoops!')).toBeTruthy();
  expect(screen.queryByText('fine again')).toBeNull();
});

test('children show unchanged while nothing has failed', () => {
  render(
    <ErrorBoundary>
      <Text>hello</Text>
    </ErrorBoundary>,
  );
  expect(screen.getByText('hello')).toBeTruthy();
});
