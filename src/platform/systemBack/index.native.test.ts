/*
 * Drives the phone's `systemBack` against a spied `BackHandler`, following one listener through
 * overlapping holds, their releases and a new hold.
 */
import { BackHandler } from 'react-native';

import { systemBack } from './index.native';

const addEventListener = jest.spyOn(BackHandler, 'addEventListener');

test('while any hold lasts the back button is answered here, and let go with the last', () => {
  const remove = jest.fn();
  addEventListener.mockReturnValue({ remove });

  const first = systemBack.hold();
  const second = systemBack.hold();
  expect(addEventListener).toHaveBeenCalledTimes(1);
  const [event, listener] = addEventListener.mock.calls[0] ?? [];
  expect(event).toBe('hardwareBackPress');
  // True ends the back action: neither the navigator nor the system sees it.
  expect(listener?.({} as never)).toBe(true);

  first();
  // A repeated release must not count: otherwise the two holds would drop to zero here and the
  // listener would go while `second` still holds.
  first();
  expect(remove).not.toHaveBeenCalled();
  second();
  expect(remove).toHaveBeenCalledTimes(1);

  systemBack.hold()();
  expect(addEventListener).toHaveBeenCalledTimes(2);
});
