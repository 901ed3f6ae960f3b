/**
 * The control-plane endpoint of the cloud video service, a build setting read from
 * EXPO_PUBLIC_KVS_ENDPOINT at bundle time. Unset, it is the local stand-in; set to an empty
 * value, the clients use the service's regional endpoint.
 */
export const LOCAL_KVS_ENDPOINT = 'http://127.0.0.1:4200';

export function resolveKvsEndpoint(value: string | undefined): string | undefined {
  if (value === undefined) return LOCAL_KVS_ENDPOINT;
  return value === '' ? undefined : value;
}

export const kvsControlPlaneEndpoint: string | undefined = resolveKvsEndpoint(
  process.env.EXPO_PUBLIC_KVS_ENDPOINT,
);
