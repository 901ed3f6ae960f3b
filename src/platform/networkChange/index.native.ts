import type { NetworkChangeService } from './types';

// React Native tells nothing of the network without a native module of its own; on a phone a
// lost path is noticed by the silence on it instead, within seconds.
export const networkChangeService: NetworkChangeService = {
  subscribe: () => () => {},
};
