import { LogCategory, logInfo } from '../logging';
import { createRouteChangeLogger } from './routeChangeLogger';

jest.mock('../logging', () => ({
  ...jest.requireActual('../logging'),
  logInfo: jest.fn(),
}));

test('logs each move to a new route with the route it came from, and nothing otherwise', () => {
  let current: string | undefined = 'Login';
  const onStateChange = createRouteChangeLogger(() => current);
  const log = jest.mocked(logInfo);

  current = 'Preparing';
  onStateChange();
  current = 'Preparing'; // new parameters for the same route
  onStateChange();
  current = 'Ready';
  onStateChange();

  expect(log.mock.calls).toEqual([
    [LogCategory.Navigation, 'Navigated from null to Preparing'],
    [LogCategory.Navigation, 'Navigated from Preparing to Ready'],
  ]);
});
