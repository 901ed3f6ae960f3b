import { BuildInfo } from '../config/BuildInfo';
import type { ApiQueryValue, ApiRequest, ProcessedRequest } from './types';

function appendApiHeaders(headers: Headers, apiKey: string | null | undefined): void {
  headers.append('x-app-version', BuildInfo.version);
  if (apiKey !== null && apiKey !== undefined) {
    headers.append('x-api-key', apiKey);
  }
  headers.append('Accept', 'application/json');
}

type ProcessedBody = {
  body: string | FormData | null;
  bodyHeaders: Record<string, string>;
  method: string;
};

function processBody({ method, json, formData }: ApiRequest): ProcessedBody {
  if (json !== undefined && json !== null) {
    return {
      body: JSON.stringify(json),
      bodyHeaders: { 'content-type': 'application/json', 'Content-Type': 'application/json' },
      method,
    };
  }
  if (formData === undefined || formData === null) {
    return { body: null, bodyHeaders: {}, method };
  }

  let form: FormData;
  if (formData instanceof FormData) {
    form = formData;
  } else {
    form = new FormData();
    for (const [name, value] of Object.entries(formData)) {
      if (value !== null && value !== undefined) form.append(name, value);
    }
  }
  // Servers read multipart bodies of POST requests only; the real method travels in the form.
  const lower = method.toLowerCase();
  if (lower === 'put' || lower === 'patch') {
    form.append('_method', lower);
    return { body: form, bodyHeaders: {}, method: 'POST' };
  }
  return { body: form, bodyHeaders: {}, method };
}

function joinUrl(apiUrl: string, path: string): string {
  if (path.includes(apiUrl)) return path;
  return `${apiUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

// RFC 3986: encodeURIComponent leaves these reserved marks as they are.
const encode = (text: string): string =>
  encodeURIComponent(text).replace(
    /[!'()*]/g,
    (mark) => `%${mark.charCodeAt(0).toString(16).toUpperCase()}`,
  );

// The fields are flat, so a query-string library (a tenth of the first screen's script) is not needed.
function formatQueryString(query: Readonly<Record<string, ApiQueryValue>>): string {
  return Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encode(name)}=${value === null ? '' : encode(String(value))}`)
    .join('&');
}

/** Builds the URL, headers and body of one request. */
export function processRequest(request: ApiRequest): ProcessedRequest {
  const headers = new Headers(request.headers);
  appendApiHeaders(headers, request.apiKey);

  const { body, bodyHeaders, method } = processBody(request);
  for (const [name, value] of Object.entries(bodyHeaders)) {
    headers.set(name, value);
  }

  const fetchInit: RequestInit = { method, headers };
  if (body !== null) fetchInit.body = body;
  if (request.abortSignal !== undefined) fetchInit.signal = request.abortSignal;

  let url = joinUrl(request.apiUrl, request.path);
  if (request.query !== undefined) {
    url = `${url}?${formatQueryString(request.query)}`;
  }
  return { url, fetchInit, headers, body };
}
