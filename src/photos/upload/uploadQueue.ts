import { backoffDelay, classifyAttempt, DEFAULT_BACKOFF } from './retryPolicy';
import type { BackoffSettings } from '../../shared/backoff';
import type {
  QueuedUpload,
  UploadAttemptResult,
  UploadPersistence,
  UploadRecord,
  UploadTransport,
} from '../../platform/photoUpload';

type UploadQueueOptions = {
  persistence: UploadPersistence;
  transport: UploadTransport;
  onProgress(uuid: string, progress: number): void;
  onUploaded(uuid: string): void;
  /** The server refused the photo outright; it will not be sent again. */
  onRefused(upload: QueuedUpload, status: number, body: string): void;
  /** A failure of the local storage; uploading goes on where it can. */
  onStorageError(error: unknown): void;
  /** Uploads under way at one time. */
  concurrency?: number;
  /**
   * How many may be under way now, when that changes over time (one while a call shares the
   * uplink); `subscribe` tells of each change. Without it, `concurrency`.
   */
  slots?: UploadSlots;
  backoff?: BackoffSettings;
  random?: () => number;
};

const DEFAULT_CONCURRENCY = 3;

export type UploadSlots = {
  now(): number;
  subscribe(listener: () => void): () => void;
  /** Told how many uploads are under way each time that changes. */
  underWay?(count: number): void;
};

function clampFraction(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/**
 * Sends kept uploads a few at a time and keeps trying those that may yet pass, with growing
 * waits, until the server confirms them. An upload leaves the persistence only once confirmed.
 */
export class UploadQueue {
  private readonly concurrency: number;
  private readonly backoff: BackoffSettings;
  private readonly random: () => number;
  /** Uploads not yet confirmed, by UUID: waiting, running, or between attempts. */
  private readonly pending = new Map<string, QueuedUpload>();
  private readonly failures = new Map<string, number>();
  private readonly waiting: string[] = [];
  private readonly retryTimers = new Set<ReturnType<typeof setTimeout>>();
  private running = 0;
  private resumed: Promise<void> | null = null;

  constructor(private readonly options: UploadQueueOptions) {
    this.concurrency = Math.max(1, options.concurrency ?? DEFAULT_CONCURRENCY);
    this.backoff = options.backoff ?? DEFAULT_BACKOFF;
    this.random = options.random ?? Math.random;
    options.slots?.subscribe(() => this.pump());
  }

  /** Picks up what an earlier run left unconfirmed. Only the first call loads. */
  resume(): Promise<void> {
    this.resumed ??= this.options.persistence.load().then((uploads) => {
      for (const upload of uploads) {
        if (upload.state === 'queued') this.track(upload);
      }
      // Sending starts on a later turn, once the caller has had the chance to subscribe to
      // the events of the resumed uploads.
      setTimeout(() => this.pump(), 0);
    });
    return this.resumed;
  }

  /** Keeps the record and queues it; the same UUID twice is one upload. */
  async add(record: UploadRecord): Promise<void> {
    if (this.pending.has(record.uuid)) return;
    const upload = await this.options.persistence.add(record);
    if (this.pending.has(upload.uuid)) return;
    this.track(upload);
    this.pump();
  }

  /** UUIDs not yet confirmed. */
  pendingUuids(): string[] {
    return [...this.pending.keys()];
  }

  /** Stops the retry timers; uploads under way finish on their own. */
  dispose(): void {
    for (const timer of this.retryTimers) clearTimeout(timer);
    this.retryTimers.clear();
    this.waiting.length = 0;
  }

  private track(upload: QueuedUpload): void {
    if (this.pending.has(upload.uuid)) return;
    this.pending.set(upload.uuid, upload);
    this.waiting.push(upload.uuid);
  }

  private pump(): void {
    const slots = this.options.slots?.now() ?? this.concurrency;
    while (this.running < slots && this.waiting.length > 0) {
      const uuid = this.waiting.shift();
      const upload = uuid === undefined ? undefined : this.pending.get(uuid);
      if (upload) void this.attempt(upload);
    }
  }

  private async attempt(upload: QueuedUpload): Promise<void> {
    this.running += 1;
    this.options.slots?.underWay?.(this.running);
    // Progress reported after the answer is stale and must not follow "uploaded".
    let live = true;
    let result: UploadAttemptResult;
    try {
      result = await this.options.transport(upload, (fraction) => {
        if (live) this.options.onProgress(upload.uuid, clampFraction(fraction));
      });
    } catch (error) {
      result = { kind: 'network', message: error instanceof Error ? error.message : String(error) };
    } finally {
      live = false;
      this.running -= 1;
      this.options.slots?.underWay?.(this.running);
    }

    switch (classifyAttempt(result)) {
      case 'uploaded':
        await this.confirm(upload);
        break;
      case 'retry':
        this.scheduleRetry(upload);
        break;
      case 'refused':
        await this.refuse(upload, result);
        break;
    }
    this.pump();
  }

  private async confirm(upload: QueuedUpload): Promise<void> {
    this.pending.delete(upload.uuid);
    this.failures.delete(upload.uuid);
    try {
      await this.options.persistence.remove(upload);
    } catch (error) {
      this.options.onStorageError(error);
    }
    this.options.onUploaded(upload.uuid);
  }

  private scheduleRetry(upload: QueuedUpload): void {
    const failures = (this.failures.get(upload.uuid) ?? 0) + 1;
    this.failures.set(upload.uuid, failures);
    const timer = setTimeout(
      () => {
        this.retryTimers.delete(timer);
        this.waiting.push(upload.uuid);
        this.pump();
      },
      backoffDelay(failures, this.backoff, this.random),
    );
    this.retryTimers.add(timer);
  }

  private async refuse(upload: QueuedUpload, result: UploadAttemptResult): Promise<void> {
    this.pending.delete(upload.uuid);
    this.failures.delete(upload.uuid);
    const status = result.kind === 'response' ? result.status : 0;
    const body = result.kind === 'response' ? result.body : result.message;
    try {
      await this.options.persistence.update({ ...upload, state: 'refused' });
    } catch (error) {
      this.options.onStorageError(error);
    }
    this.options.onRefused(upload, status, body);
  }
}
