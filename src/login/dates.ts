import { DateTime } from 'luxon';

// The library's first reading sets up the device's locale and the engine's calendar data, which
// on a slow phone would cost the login's answer tens of milliseconds: it is done here, as this
// chunk arrives while the person types the code.
DateTime.fromISO('2000-01-01T00:00:00');

export { DateTime };
