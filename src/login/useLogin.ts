import { useCallback, useState } from 'react';

import type { AppErrorBase } from '../errors';
import { useSetInspection, useSetStreamCredentials } from '../store';
import { login as loginWith } from './login';

type UseLogin = {
  login: (code: string) => Promise<void>;
  isLogginIn: boolean;
  /** The last failed login's error; a later success leaves it in place. */
  error: AppErrorBase | null;
};

export function useLogin(): UseLogin {
  const [isLogginIn, setIsLogginIn] = useState(false);
  const [error, setError] = useState<AppErrorBase | null>(null);
  const setInspection = useSetInspection();
  const setStreamCredentials = useSetStreamCredentials();

  const login = useCallback(
    (code: string) =>
      loginWith(code, { setInspection, setStreamCredentials, setIsLogginIn, setError }),
    [setInspection, setStreamCredentials],
  );
  return { login, isLogginIn, error };
}
