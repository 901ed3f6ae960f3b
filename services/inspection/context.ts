import type { IncomingMessage, ServerResponse } from 'node:http';

import type { LocalSettings } from '../settings';
import type { InspectionStore } from './store';

/** What a route handler gets for one request. */
export type RouteContext = {
  req: IncomingMessage;
  res: ServerResponse;
  pathname: string;
  query: URLSearchParams;
  store: InspectionStore;
  settings: LocalSettings;
  attachments: AttachmentRoutes;
  /** Headers every answer to the app carries (CORS for the web build). */
  corsHeaders: Record<string, string>;
};

/**
 * The photo routes, which the attachment service serves: named here by their shape, so that
 * the service can take a route's context without the two modules importing each other.
 */
export type AttachmentRoutes = Record<
  | 'handleUpload'
  | 'listAttachments'
  | 'clearAttachments'
  | 'getFaults'
  | 'setFaults'
  | 'clearFaults',
  (ctx: RouteContext) => Promise<void>
>;
