import { useCallback, useEffect, useRef, useState } from 'react';

import type { AppErrorBase } from '../errors';
import { useSetInspection, useSetStreamCredentials } from '../store';
import { login as loginWith } from './login';

/** How long a login runs before the screen says it is still trying. */
const SLOW_LOGIN_MS = 3_000;

/** Which server a slow login is still waiting for: the first in the list, or a later one. */
export type LoginProgress = 'first' | 'backup' | null;

type UseLogin = {
  login: (code: string) => Promise<void>;
  /** Stops the login under way at once; the screen is as before it started. */
  cancel: () => void;
  isLogginIn: boolean;
  /** The last failed login's error; a later success leaves it in place. */
  error: AppErrorBase | null;
  /** Null until the login has run for a while, then the server it is waiting for. */
  progress: LoginProgress;
};

type Attempt = { controller: AbortController; timer: ReturnType<typeof setTimeout> };

export function useLogin(): UseLogin {
  const [isLogginIn, setIsLogginIn] = useState(false);
  const [error, setError] = useState<AppErrorBase | null>(null);
  const [server, setServer] = useState<number | null>(null);
  const [slow, setSlow] = useState(false);
  const setInspection = useSetInspection();
  const setStreamCredentials = useSetStreamCredentials();
  const attempt = useRef<Attempt | null>(null);

  const stop = useCallback(() => {
    const current = attempt.current;
    attempt.current = null;
    if (current === null) return false;
    clearTimeout(current.timer);
    current.controller.abort();
    return true;
  }, []);

  const login = useCallback(
    async (code: string) => {
      // A new login takes the place of one under way, which must not move the screen on later.
      stop();
      const controller = new AbortController();
      const current: Attempt = {
        controller,
        timer: setTimeout(() => setSlow(true), SLOW_LOGIN_MS),
      };
      attempt.current = current;
      setSlow(false);
      try {
        await loginWith(
          code,
          { setInspection, setStreamCredentials, setIsLogginIn, setError, setServer },
          controller.signal,
        );
      } finally {
        clearTimeout(current.timer);
        if (attempt.current === current) attempt.current = null;
      }
    },
    [setInspection, setStreamCredentials, stop],
  );

  const cancel = useCallback(() => {
    if (!stop()) return;
    setIsLogginIn(false);
    setServer(null);
    setSlow(false);
  }, [stop]);

  // A screen that goes away takes its login with it.
  useEffect(
    () => () => {
      stop();
    },
    [stop],
  );

  const progress: LoginProgress =
    !isLogginIn || !slow || server === null ? null : server === 0 ? 'first' : 'backup';
  return { login, cancel, isLogginIn, error, progress };
}
