// Hermes has no Web Crypto: this installs crypto.getRandomValues over the platform's secure
// random source before the generator first needs it.
import 'react-native-get-random-values';
import { v4 } from 'uuid';

import type { RandomUuid } from './types';

export const randomUuid: RandomUuid = () => v4();
