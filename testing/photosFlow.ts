/**
 * Steps of a call in the web build that the photo tests and the photo benchmark share: log in
 * with the demo code, start the call, press the shutter, and read what the app and the local
 * inspection service hold.
 */
import type { Page } from 'playwright-core';

import { DEMO_CODE, type LocalStack } from '../services/launcher';
import type { StoredAttachment } from '../services/inspection/attachmentStore';
import { masterOnChannel } from './browser/phone';
import { until } from './until';

export const SHUTTER = 'Take photo';

/**
 * From the login screen to a call that streams, the app as master on the channel. Resolves with
 * the time Start Call was pressed.
 */
export async function startCall(stack: LocalStack, app: Page, code = DEMO_CODE): Promise<number> {
  const webUrl = stack.urls.web;
  if (!webUrl) throw new Error('the local stack serves no web build');
  await app.goto(webUrl);
  await app.getByTestId('login-code').fill(code);
  await app.getByTestId('login-button').tap();
  const header = app.getByTestId('page-header');
  await header.getByText('Ready to Start', { exact: true }).waitFor({ timeout: 30_000 });
  await app.getByText('Start Call', { exact: true }).tap();
  const pressedAt = Date.now();
  await app.getByTestId('camera-preview').waitFor();
  await until(
    'the preview to play',
    () => app.evaluate(() => document.querySelector('video')?.videoWidth ?? 0),
    (width) => width > 0,
  );
  await until(
    'the app as master on the channel',
    () => masterOnChannel(stack),
    (on) => on,
  );
  return pressedAt;
}

/** The camera track's frame size, as the browser opened it. */
export function cameraFrameSize(app: Page): Promise<{ width: number; height: number }> {
  return app.evaluate(() => {
    const settings = window.capturedStreams.at(-1)?.getVideoTracks()[0]?.getSettings();
    return { width: settings?.width ?? 0, height: settings?.height ?? 0 };
  });
}

export type KeptUpload = { uuid: string; filePath: string; takenAt: string; state: string };

/** What the page keeps in IndexedDB: uploads not yet confirmed, and photo keys. */
export function keptInBrowser(app: Page): Promise<{ uploads: KeptUpload[]; photos: string[] }> {
  return app.evaluate(
    () =>
      new Promise<{ uploads: KeptUpload[]; photos: string[] }>((resolve, reject) => {
        const open = indexedDB.open('vantor-photos');
        // Looking must not create the database: an empty one would keep the app's stores from
        // ever being made.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () =>
          open.error?.name === 'AbortError'
            ? resolve({ uploads: [], photos: [] })
            : reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('uploads')) {
            db.close();
            resolve({ uploads: [], photos: [] });
            return;
          }
          const tx = db.transaction(['uploads', 'photos'], 'readonly');
          const uploads = tx.objectStore('uploads').getAll();
          const photos = tx.objectStore('photos').getAllKeys();
          tx.oncomplete = () => {
            db.close();
            resolve({
              uploads: (uploads.result as KeptUpload[]).map(
                ({ uuid, filePath, takenAt, state }) => ({
                  uuid,
                  filePath,
                  takenAt,
                  state,
                }),
              ),
              photos: photos.result.map(String),
            });
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

export function storedAttachments(stack: LocalStack, code = DEMO_CODE): StoredAttachment[] {
  const inspection = stack.inspection.primary.store.findByCode(code);
  return stack.inspection.primary.attachments.store.list(inspection?.inspectionId);
}

/** Every photo the app has handed over so far: kept in the page, or already at the service. */
export async function photosKnown(
  stack: LocalStack,
  app: Page,
  code = DEMO_CODE,
): Promise<Set<string>> {
  const { uploads } = await keptInBrowser(app);
  return new Set([
    ...uploads.map((upload) => upload.uuid),
    ...storedAttachments(stack, code).map((attachment) => attachment.uuid),
  ]);
}

/** Presses the shutter and waits until the photo has been handed to the uploader. */
export async function takePhoto(stack: LocalStack, app: Page, code = DEMO_CODE): Promise<void> {
  const before = (await photosKnown(stack, app, code)).size;
  await app.getByRole('button', { name: SHUTTER }).tap();
  await until(
    'the photo to be queued',
    async () => (await photosKnown(stack, app, code)).size,
    (size) => size > before,
    10_000,
    20,
  );
}

// Run in the page as text: jest's compiler would turn an async function into helpers the page
// does not have.
const DECODE_IN_PAGE = `async (base64, mime) => {
  const binary = atob(base64);
  const data = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) data[i] = binary.charCodeAt(i);
  const bitmap = await createImageBitmap(new Blob([data], { type: mime }));
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}`;

/** Decodes image bytes in the page, as a browser would show them. */
export function decodeInPage(
  page: Page,
  bytes: Buffer,
  type: string,
): Promise<{ width: number; height: number }> {
  return page.evaluate(
    `(${DECODE_IN_PAGE})(${JSON.stringify(bytes.toString('base64'))}, ${JSON.stringify(type)})`,
  ) as Promise<{ width: number; height: number }>;
}

export async function setAttachmentFaults(
  stack: LocalStack,
  faults: { fail503?: number; dropMidBody?: number; fail403?: number; delayMs?: number } | null,
): Promise<void> {
  const url = new URL('admin/attachment-faults', stack.inspection.primary.url);
  const answer = await fetch(url, {
    method: faults === null ? 'DELETE' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: faults === null ? undefined : JSON.stringify(faults),
  });
  if (!answer.ok) throw new Error(`faults refused: ${answer.status}`);
}
