import { api } from './api';
import { ApiMethod } from './ApiMethod';

/** The configure answer as the inspection service sends it. */
export type ConfigureAnswer = {
  api_key: string;
  address: { line1: string; line2?: string | null; city?: string | null; postCode?: string | null };
  clerk_name: string;
  inspection_id: string | number;
  /** ISO 8601. */
  conduct_date: string;
  channel_arn: string;
};

/** The cloud credentials for the call's signaling channel. */
export type CredentialsAnswer = {
  key: string;
  secret: string;
  region: string;
};

export function postConfigure(apiUrl: string, code: string, abortSignal?: AbortSignal) {
  return api<ConfigureAnswer>({
    method: ApiMethod.POST,
    apiUrl,
    path: 'app-remote/configure',
    apiKey: null,
    json: { key: code },
    abortSignal,
  });
}

export function getCredentials(apiUrl: string, code: string, abortSignal?: AbortSignal) {
  return api<CredentialsAnswer>({
    method: ApiMethod.GET,
    apiUrl,
    path: 'app-remote/credentials',
    apiKey: null,
    query: { key: code },
    abortSignal,
  });
}

/** Tells the server that accepted the code that the call has started. */
export function postStart(apiUrl: string, code: string) {
  return api({
    method: ApiMethod.POST,
    apiUrl,
    path: 'app-remote/start',
    apiKey: null,
    json: { key: code },
  });
}

/** Where the native uploader sends photos; the base URL already ends in "/". */
export function attachmentUrl(apiUrl: string): string {
  return `${apiUrl}app-remote/attachment`;
}
