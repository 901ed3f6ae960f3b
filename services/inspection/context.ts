import type { IncomingMessage, ServerResponse } from 'node:http';

import type { LocalSettings } from '../settings';
import type { AttachmentService } from './attachment';
import type { InspectionStore } from './store';

/** What a route handler gets for one request. */
export type RouteContext = {
  req: IncomingMessage;
  res: ServerResponse;
  pathname: string;
  query: URLSearchParams;
  store: InspectionStore;
  settings: LocalSettings;
  attachments: AttachmentService;
  /** Headers every answer to the app carries (CORS for the web build). */
  corsHeaders: Record<string, string>;
};
