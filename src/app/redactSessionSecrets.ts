import { rememberSecret } from '../logging';
import { useVantorStore, type VantorState } from '../store';

function remember(state: VantorState): void {
  const credentials = state.streamCredentials;
  if (credentials) {
    rememberSecret(credentials.code);
    rememberSecret(credentials.accessKeyId);
    rememberSecret(credentials.secretAccessKey);
  }
  rememberSecret(state.inspection?.apiKey);
}

/**
 * From the moment login has them, the call code, the cloud credentials and the inspection's
 * api key are cut out of every crash report, whatever field or text they turn up in.
 */
export function redactSessionSecrets(): () => void {
  remember(useVantorStore.getState());
  return useVantorStore.subscribe(remember);
}
