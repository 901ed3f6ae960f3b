/**
 * The local inspection service: the endpoints the app's login, call screen and uploader use,
 * over a small in-memory store of demo inspections.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { isJsonContentType, MAX_BODY_BYTES } from '../http/body';
import { clientErrorAnswer } from '../http/clientErrorAnswer';
import { endSocket } from '../http/endSocket';
import { listen } from '../http/listen';
import { isLoopback } from '../http/loopback';
import { findRoute, type Routes, splitTarget } from '../http/routes';
import { NO_CONTENT_POLICY, NOSNIFF } from '../http/securityHeaders';
import type { LocalSettings } from '../settings';
import {
  AttachmentService,
  DEFAULT_MAX_ATTACHMENT_BYTES,
  defaultAttachmentsRoot,
  type UploadPace,
} from './attachment';
import { CodeAttempts, type CodeAttemptLimit } from './codeAttempts';
import type { RouteContext } from './context';
import { HttpError, readJson, sendError, sendJson } from './http';
import { sendPrivacyPolicy } from './privacyPolicy';
import { SEED_INSPECTIONS, type SeedInspection } from './seed';
import { InspectionStore, normaliseCode, type StartRecord, type StoredInspection } from './store';

export type InspectionServerOptions = {
  /** 0 picks a free port. */
  port: number;
  /** Loopback only. */
  host?: string;
  /** Names the instance in logs and picks the seeded codes it knows ("primary", "secondary"). */
  name: string;
  /** Which seeded codes this instance accepts; by default those seeded for `name`. */
  knownCodes?: readonly string[] | ((code: string) => boolean);
  settings: LocalSettings;
  /** Inspections to serve instead of the demo seed. */
  seeds?: readonly SeedInspection[];
  /** One line per request; console.log by default. */
  log?: (line: string) => void;
  /** Where uploaded photos are kept; `.local/attachments/<name>` by default. */
  attachmentsDir?: string;
  /** The largest photo accepted, in bytes. */
  maxAttachmentBytes?: number;
  /** The slowest photo upload taken before it is cut (16 KiB in every 10 s by default). */
  uploadPace?: UploadPace;
  /**
   * The web origins the app is served from (`http://127.0.0.1:8080`), read at each request:
   * only they get the cloud credentials in a browser. None by default; a phone sends no origin.
   */
  appOrigins?: () => readonly string[];
  /** Wrong call codes each client address may try (see codeAttempts.ts). */
  codeAttemptLimit?: CodeAttemptLimit;
  /** How long one request may take in all before Node cuts it; Node's 300 s by default. */
  requestTimeoutMs?: number;
};

export type InspectionServer = {
  /** Base URL, ending in "/", as the app's server list holds it. */
  url: string;
  port: number;
  name: string;
  store: InspectionStore;
  starts(): readonly StartRecord[];
  attachments: AttachmentService;
  close(): Promise<void>;
};

const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'x-app-version, x-api-key, content-type, accept',
  'access-control-max-age': '600',
};

/**
 * One shared instance, thrown for each unknown code and only read when it is answered, so it must
 * not be altered.
 */
const INVALID_CODE = new HttpError(404, 'INVALID_CODE', 'No inspection has this call code');

function seedsFor(options: InspectionServerOptions): SeedInspection[] {
  const seeds = options.seeds ?? SEED_INSPECTIONS;
  const { knownCodes, name } = options;
  if (knownCodes === undefined) {
    // A name that no seed lists gets all of them: an instance called "test" knows all three demo
    // codes, while "primary" knows two.
    const named = seeds.some((seed) => seed.servers.includes(name));
    return named ? seeds.filter((seed) => seed.servers.includes(name)) : [...seeds];
  }
  if (typeof knownCodes === 'function') return seeds.filter((seed) => knownCodes(seed.code));
  // Both sides go through `normaliseCode`, so a known code given as demo1234 matches the seeded
  // DEMO1234. An empty list is still a choice and leaves the server with no inspections.
  const wanted = new Set(knownCodes.map(normaliseCode));
  return seeds.filter((seed) => wanted.has(normaliseCode(seed.code)));
}

/**
 * Lists and null are ruled out explicitly, since `typeof` calls both "object". An empty string
 * passes here and fails later at the lookup, with 404 rather than 400.
 */
function codeFromBody(body: unknown): string {
  const key =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>).key
      : undefined;
  if (typeof key !== 'string') {
    throw new HttpError(400, 'BAD_REQUEST', 'Expected a JSON body {"key": "<call code>"}');
  }
  return key;
}

/**
 * Shared by `configure`, `credentials` and `start`, so an unknown code ends each of them with the
 * same 404 before anything is sent or recorded.
 */
function inspectionFor(store: InspectionStore, code: string): StoredInspection {
  const inspection = store.findByCode(code);
  if (inspection === undefined) throw INVALID_CODE;
  return inspection;
}

async function configure({ req, res, store, corsHeaders }: RouteContext): Promise<void> {
  const inspection = inspectionFor(store, codeFromBody(await readJson(req)));
  sendJson(
    res,
    200,
    {
      api_key: inspection.apiKey,
      address: inspection.address,
      clerk_name: inspection.clerkName,
      inspection_id: inspection.inspectionId,
      conduct_date: inspection.conductDate,
      channel_arn: inspection.channelArn,
    },
    corsHeaders,
  );
}

async function credentials({ res, query, store, settings, corsHeaders }: RouteContext) {
  // An absent `key` is null and gives 400; `?key=` gives an empty string, which goes on to the
  // lookup.
  const code = query.get('key');
  if (code === null) {
    throw new HttpError(400, 'BAD_REQUEST', 'Expected the query parameter "key"');
  }
  // Called for its throw alone: the credentials are the same for each inspection, but an unknown
  // code must not get them.
  inspectionFor(store, code);
  sendJson(
    res,
    200,
    { key: settings.accessKeyId, secret: settings.secretAccessKey, region: settings.region },
    corsHeaders,
  );
}

async function start({ req, res, store, corsHeaders }: RouteContext): Promise<void> {
  const inspection = inspectionFor(store, codeFromBody(await readJson(req)));
  // Each call appends a record, so starting the same inspection twice leaves two entries in
  // `/admin/starts`.
  const record = store.recordStart(inspection);
  sendJson(res, 200, { started: true, at: record.at }, corsHeaders);
}

type Handler = (ctx: RouteContext) => Promise<void>;

/** Routes under /admin/ answer loopback clients only and carry no CORS headers. */
const ROUTES: Routes<Handler> = {
  '/app-remote/configure': { POST: configure },
  '/app-remote/credentials': { GET: credentials },
  '/app-remote/start': { POST: start },
  '/app-remote/attachment': { POST: (ctx) => ctx.attachments.handleUpload(ctx) },
  '/privacy-policy': { GET: async ({ res }) => sendPrivacyPolicy(res) },
  '/health': { GET: async ({ res }) => sendJson(res, 200, { ok: true }) },
  '/admin/starts': {
    GET: async ({ res, store }) => sendJson(res, 200, { starts: store.starts() }),
    DELETE: async ({ res, store }) => {
      store.clearStarts();
      sendJson(res, 200, { starts: [] });
    },
  },
  '/admin/attachments': {
    GET: (ctx) => ctx.attachments.listAttachments(ctx),
    DELETE: (ctx) => ctx.attachments.clearAttachments(ctx),
  },
  '/admin/attachment-faults': {
    GET: (ctx) => ctx.attachments.getFaults(ctx),
    POST: (ctx) => ctx.attachments.setFaults(ctx),
    DELETE: (ctx) => ctx.attachments.clearFaults(ctx),
  },
  '/admin/inspections': {
    // Picks out two fields, so the API keys in the stored inspections stay out of the listing.
    GET: async ({ res, store }) =>
      sendJson(res, 200, {
        inspections: store.list().map(({ code, inspectionId }) => ({ code, inspectionId })),
      }),
  },
};

const isAdmin = (pathname: string) => pathname.startsWith('/admin/');

/** Routes that hand out the cloud secret: a page of any other site must not read them. */
const APP_ORIGINS_ONLY = new Set(['/app-remote/credentials']);

/**
 * CORS for the app's routes; none for admin routes and unknown paths; the credentials only to
 * the app's own origins.
 */
function corsFor(
  pathname: string,
  origin: string | undefined,
  appOrigins: readonly string[],
): Record<string, string> {
  if (!Object.hasOwn(ROUTES, pathname) || isAdmin(pathname)) return {};
  if (!APP_ORIGINS_ONLY.has(pathname)) return CORS_HEADERS;
  if (origin === undefined || !appOrigins.includes(origin)) return { vary: 'origin' };
  return { ...CORS_HEADERS, 'access-control-allow-origin': origin, vary: 'origin' };
}

/** The path alone, shortened: query strings carry call codes and never reach the log. */
function loggablePath(pathname: string): string {
  return pathname.length > 120 ? `${pathname.slice(0, 120)}…` : pathname;
}

export async function startInspectionServer(
  options: InspectionServerOptions,
): Promise<InspectionServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(line));
  const store = new InspectionStore(seedsFor(options), options.settings.channelArn);
  const attachments = new AttachmentService({
    root: options.attachmentsDir ?? defaultAttachmentsRoot(options.name),
    maxBytes: options.maxAttachmentBytes ?? DEFAULT_MAX_ATTACHMENT_BYTES,
    pace: options.uploadPace,
    log: (line) => log(`[inspection:${options.name}] ${line}`),
  });
  const codeAttempts = new CodeAttempts(options.codeAttemptLimit);
  const appOrigins = options.appOrigins ?? (() => []);
  const corsForRequest = (req: IncomingMessage, pathname: string) =>
    corsFor(pathname, req.headers.origin, appOrigins());

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { pathname, query } = splitTarget(req.url);
    const corsHeaders = corsForRequest(req, pathname);
    const route = findRoute(ROUTES, req.method, pathname);
    if (!route.found && !route.pathKnown) {
      throw new HttpError(404, 'NOT_FOUND', 'No such endpoint');
    }
    if (req.method === 'OPTIONS' && !isAdmin(pathname)) {
      res.writeHead(204, corsHeaders);
      res.end();
      return;
    }
    if (!route.found) {
      throw new HttpError(405, 'METHOD_NOT_ALLOWED', `Use ${route.allow.join(', ')}`);
    }
    const admin = isAdmin(pathname);
    const { origin } = req.headers;
    if (APP_ORIGINS_ONLY.has(pathname) && origin !== undefined && !appOrigins().includes(origin)) {
      throw new HttpError(403, 'FORBIDDEN_ORIGIN', 'This answer is for the app only');
    }
    if (admin && !isLoopback(req.socket.remoteAddress)) {
      throw new HttpError(403, 'FORBIDDEN', 'Admin endpoints answer loopback clients only');
    }
    // A web page can send a text/plain POST anywhere without asking; a JSON one needs a
    // preflight, which admin routes never grant.
    if (admin && req.method === 'POST' && !isJsonContentType(req.headers['content-type'])) {
      req.resume();
      throw new HttpError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Send the body as application/json');
    }
    const address = req.socket.remoteAddress ?? '';
    const wait = admin ? 0 : codeAttempts.waitFor(address);
    if (wait > 0) {
      req.resume();
      res.setHeader('retry-after', String(Math.ceil(wait / 1000)));
      throw new HttpError(429, 'TOO_MANY_REQUESTS', 'Too many wrong call codes; try again later');
    }
    try {
      await route.handler({
        req,
        res,
        pathname,
        query,
        store,
        settings: options.settings,
        attachments,
        corsHeaders,
      });
    } catch (error) {
      if (error instanceof HttpError && error.code === 'INVALID_CODE') codeAttempts.miss(address);
      throw error;
    }
  }

  const requestTimeout = options.requestTimeoutMs;
  const timeouts =
    requestTimeout === undefined
      ? {}
      : {
          requestTimeout,
          headersTimeout: requestTimeout,
          connectionsCheckingInterval: Math.max(10, Math.min(30_000, requestTimeout / 4)),
        };
  const server = createServer({ maxHeaderSize: MAX_BODY_BYTES, ...timeouts }, (req, res) => {
    const startedAt = Date.now();
    res.setHeader('content-security-policy', NO_CONTENT_POLICY);
    for (const [name, value] of Object.entries(NOSNIFF)) res.setHeader(name, value);
    const { pathname } = splitTarget(req.url);
    res.on('close', () => {
      const what = `${req.method ?? '?'} ${loggablePath(pathname)}`;
      const took = `${Date.now() - startedAt}ms`;
      log(
        res.writableFinished
          ? `[inspection:${options.name}] ${what} ${res.statusCode} ${took}`
          : `[inspection:${options.name}] ${what} cut before an answer after ${took}`,
      );
    });
    handle(req, res).catch((error: unknown) => {
      const known =
        error instanceof HttpError
          ? error
          : new HttpError(500, 'INTERNAL', 'The server could not answer this request');
      if (!(error instanceof HttpError)) {
        log(
          `[inspection:${options.name}] failure: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const cors = corsForRequest(req, pathname);
      // A refused body may still be arriving: close the connection once answered.
      sendError(res, known, known.status === 413 ? { ...cors, connection: 'close' } : cors);
    });
  });

  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    const answer = clientErrorAnswer(error.code);
    if (!socket.writable || answer === null) {
      socket.destroy();
      return;
    }
    endSocket(
      socket,
      answer.status,
      { 'content-type': 'application/json; charset=utf-8', 'access-control-allow-origin': '*' },
      JSON.stringify({ error: answer.error, message: answer.message }),
    );
  });

  const listening = await listen(server, {
    port: options.port,
    host,
    name: 'inspection service',
    onError: (error) => log(`[inspection:${options.name}] server error: ${error.message}`),
  });

  return {
    url: listening.url,
    port: listening.port,
    name: options.name,
    store,
    starts: () => store.starts(),
    attachments,
    close: listening.close,
  };
}
