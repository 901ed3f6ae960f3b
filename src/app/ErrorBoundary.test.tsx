import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';

function Broken(): React.JSX.Element {
  throw new Error('screen failed');
}

test('a screen that throws while it is built is replaced by the fallback for good', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const view = render(
    <ErrorBoundary>
      <Broken />
    </ErrorBoundary>,
  );
  expect(screen.getByText('Whoops!')).toBeTruthy();
  expect(screen.getByText(/Something has gone wrong, but your data is still safe\./)).toBeTruthy();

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
