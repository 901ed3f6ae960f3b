import type { TypedCodeService } from './types';

// An app is not reloaded under the person's hands: the Login screen keeps its code while it lives.
export const typedCode: TypedCodeService = {
  read: () => null,
  write: () => undefined,
};
