/**
 * A call in the network lab: the local stack on the services' host, a Chromium on the phone's
 * host running the master (the app's web build for the lab, or the reference master page), and
 * a Chromium on the viewers' host with three viewer pages, each probed (see probe.ts).
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { cloudVideoAdmin } from '../../services/cloud-video/adminClient';
import { startLocalStack, type LocalStack } from '../../services/launcher';
import { bundleBrowserScript } from '../../services/viewer/bundle';
import { openReferenceMaster } from '../cloudVideo/openReferenceMaster';
import { startCall } from '../photosFlow';
import { launchChromium } from '../browser/browser';
import { phoneContext, PHONE } from '../browser/phone';
import { serveScriptPage, type ScriptPageServer } from '../browser/serveScriptPage';
import { until } from '../until';
import { LAB_ADDRESSES, labSecureOrigins } from './addresses';
import { createLab, type Lab } from './lab';
import { LAB_WEB_PORT, labWebRoot, LAB_VIEWER_PORT } from './labWebBuild';
import { PROBE_SCRIPT, probe, type ProbeFigures } from './probe';

export type MasterKind = 'app' | 'reference';

const REFERENCE_PORT = 8090;
export const VIEWERS = 3;

export type Rig = {
  lab: Lab;
  stack: LocalStack;
  phoneBrowser: Browser;
  viewerBrowser: Browser;
  reference: ScriptPageServer;
  close: () => Promise<void>;
};

export async function startRig(): Promise<Rig> {
  const webRoot = labWebRoot();
  if (!existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error(`No lab web build in ${webRoot}: run npx tsx testing/netlab/labWebBuild.ts`);
  }
  const lab = await createLab();
  const opened: { close: () => Promise<void> }[] = [];
  const close = async () => {
    for (const one of opened.splice(0).reverse()) await one.close().catch(() => undefined);
    await lab.remove();
  };
  try {
    // Photos of their own: the lab's files run beside other browser tests that clear theirs.
    const attachmentsDir = mkdtempSync(path.join(tmpdir(), 'vantor-lab-photos-'));
    opened.push({ close: async () => rmSync(attachmentsDir, { recursive: true, force: true }) });
    const stack = await startLocalStack({ host: LAB_ADDRESSES.services, webRoot, attachmentsDir });
    opened.push({ close: () => stack.stop() });
    const reference = await serveScriptPage(
      await bundleBrowserScript(path.resolve(__dirname, '..', 'cloudVideo', 'masterPage.ts')),
      'reference master',
      { host: LAB_ADDRESSES.services, port: REFERENCE_PORT },
    );
    opened.push(reference);
    // Plain http on a lab address is no secure context: the camera and the signer need one.
    const origins = [
      ...labSecureOrigins({ web: LAB_WEB_PORT, viewer: LAB_VIEWER_PORT }),
      `http://${LAB_ADDRESSES.services}:${REFERENCE_PORT}`,
    ];
    const args = [`--unsafely-treat-insecure-origin-as-secure=${origins.join(',')}`];
    const phoneBrowser = await launchChromium({ executablePath: lab.chromiumIn('phone'), args });
    opened.push(phoneBrowser);
    const viewerBrowser = await launchChromium({ executablePath: lab.chromiumIn('viewers'), args });
    opened.push(viewerBrowser);
    return { lab, stack, phoneBrowser, viewerBrowser, reference, close };
  } catch (error) {
    await close();
    throw error;
  }
}

export type LabCall = {
  kind: MasterKind;
  master: Page;
  viewers: Page[];
  /** When each viewer page was opened, wall-clock ms. */
  openedAt: number[];
  /** Ends the call: closes every page, drops the service's connections, clears the lab. */
  end: () => Promise<void>;
};

async function startMaster(rig: Rig, kind: MasterKind, contexts: BrowserContext[]) {
  if (kind === 'app') {
    const { context } = await phoneContext(rig.phoneBrowser);
    contexts.push(context);
    await context.addInitScript(PROBE_SCRIPT);
    const page = await context.newPage();
    await startCall(rig.stack, page);
    return page;
  }
  const context = await rig.phoneBrowser.newContext({ ignoreHTTPSErrors: true, viewport: PHONE });
  contexts.push(context);
  await context.addInitScript(PROBE_SCRIPT);
  return openReferenceMaster(context, rig.stack, rig.reference.url, 60_000);
}

/** The master up, then three viewers opened together; resolves once every viewer decodes. */
export async function startLabCall(rig: Rig, kind: MasterKind): Promise<LabCall> {
  const contexts: BrowserContext[] = [];
  const end = async () => {
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
    await cloudVideoAdmin(rig.stack.urls.admin).reset({ closeConnections: true });
    await rig.lab.restore();
    await rig.lab.shape({ upKbps: null, delayMs: 0, lossPercent: 0 });
  };
  try {
    const master = await startMaster(rig, kind, contexts);
    await probe.start(master);
    const openedAt: number[] = [];
    const viewers = await Promise.all(
      Array.from({ length: VIEWERS }, async (_, index) => {
        const context = await rig.viewerBrowser.newContext({ ignoreHTTPSErrors: true });
        contexts.push(context);
        await context.addInitScript(PROBE_SCRIPT);
        const page = await context.newPage();
        openedAt[index] = Date.now();
        await page.goto(`${rig.stack.viewerUrl()}&clientId=lab-viewer-${index + 1}`);
        await probe.start(page);
        return page;
      }),
    );
    await Promise.all(
      viewers.map((viewer) =>
        until(
          'a viewer to decode',
          () => probe.figures(viewer),
          (figures) => figures.framesDecoded >= 10,
          60_000,
          200,
        ),
      ),
    );
    return { kind, master, viewers, openedAt, end };
  } catch (error) {
    await end();
    throw error;
  }
}

export function allFigures(call: LabCall): Promise<ProbeFigures[]> {
  return Promise.all(call.viewers.map((viewer) => probe.figures(viewer)));
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
