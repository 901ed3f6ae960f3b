import type { TypedCodeService } from './types';

const KEY = 'vantor.typedCode';

// The tab's own storage: a reload keeps it, closing the tab ends it. A browser that refuses
// storage (private modes, blocked cookies) simply forgets the code.
export const typedCode: TypedCodeService = {
  read() {
    try {
      return window.sessionStorage.getItem(KEY);
    } catch {
      return null;
    }
  },
  write(code) {
    try {
      if (code === '') window.sessionStorage.removeItem(KEY);
      else window.sessionStorage.setItem(KEY, code);
    } catch {
      // Nothing to keep it in; the field still holds it for as long as the page lives.
    }
  },
};
