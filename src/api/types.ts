import type { ApiMethod } from './ApiMethod';

/** A query parameter: null sends the name with an empty value, undefined leaves it out. */
export type ApiQueryValue = string | number | boolean | null | undefined;

/** A form field: null or undefined leaves the field out. */
type ApiFormValue = string | Blob | null | undefined;

/** The description of one request to an inspection server. */
export type ApiRequest = {
  method: ApiMethod;
  /** Base URL of the server; the configured ones end in "/". */
  apiUrl: string;
  /** Path below the base URL, or a whole URL that already contains it. */
  path: string;
  /** The inspection's key, sent as "x-api-key" only when given. */
  apiKey?: string | null;
  query?: Readonly<Record<string, ApiQueryValue>>;
  headers?: Readonly<Record<string, string>>;
  abortSignal?: AbortSignal;
  /** A JSON body; wins over `formData` unless null. */
  json?: unknown;
  formData?: FormData | Readonly<Record<string, ApiFormValue>> | null;
};

export type ApiResponseOkType<Data = unknown> = {
  ok: true;
  status: number;
  headers: Headers;
  data: Data;
};

export type ApiResponseBadType<ErrorData = unknown> = {
  ok: false;
  status: number;
  headers: Headers;
  errorData: ErrorData;
};

/** An answer that reached the app with a JSON body, ok or not. */
export type ApiResponse<Data = unknown, ErrorData = unknown> =
  ApiResponseOkType<Data> | ApiResponseBadType<ErrorData>;

/** A request ready for the platform's fetch. */
export type ProcessedRequest = {
  url: string;
  fetchInit: RequestInit;
  headers: Headers;
  body: string | FormData | null;
};
