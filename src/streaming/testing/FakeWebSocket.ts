/**
 * A WebSocket for the signaling SDK whose service side the test plays. Installed as the
 * global WebSocket, which is what the SDK opens.
 */
type Listener = (event: unknown) => void;

type ServiceMessage = {
  messageType: string;
  payload?: object;
  senderClientId?: string;
};

type ClientMessage = {
  action: string;
  messagePayload: string;
  recipientClientId?: string;
};

export class FakeWebSocket {
  static instances: FakeWebSocket[] = [];
  readonly sent: ClientMessage[] = [];
  readyState = 0;
  closeCalls = 0;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(readonly url: string) {
    FakeWebSocket.instances.push(this);
  }

  addEventListener(type: string, listener: Listener): void {
    const set = this.listeners.get(type) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(type, set);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }

  send(data: string): void {
    this.sent.push(JSON.parse(data) as ClientMessage);
  }

  close(): void {
    this.closeCalls += 1;
    if (this.readyState >= 2) return;
    this.readyState = 2;
    // A socket reports its close later, never inside close().
    void Promise.resolve().then(() => this.closedByService());
  }

  private dispatch(type: string, event: unknown): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event);
  }

  /** The handshake succeeded. */
  accept(): void {
    this.readyState = 1;
    this.dispatch('open', {});
  }

  /** A message from the service, with its payload encoded as the service does. */
  receive(message: ServiceMessage): void {
    const frame: Record<string, unknown> = { messageType: message.messageType };
    if (message.payload !== undefined) {
      frame.messagePayload = Buffer.from(JSON.stringify(message.payload)).toString('base64');
    }
    if (message.senderClientId !== undefined) frame.senderClientId = message.senderClientId;
    this.dispatch('message', { data: JSON.stringify(frame) });
  }

  /** The connection ended without the client asking; `code` as the close frame gave it. */
  closedByService(code?: number): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.dispatch('close', code === undefined ? {} : { code });
  }

  /** The decoded payloads the client sent with one action. */
  payloads(action: string): { payload: unknown; recipientClientId?: string }[] {
    return this.sent
      .filter((message) => message.action === action)
      .map((message) => ({
        payload: JSON.parse(Buffer.from(message.messagePayload, 'base64').toString()) as unknown,
        recipientClientId: message.recipientClientId,
      }));
  }
}

const original = (globalThis as { WebSocket?: unknown }).WebSocket;

export function installFakeWebSocket(): void {
  FakeWebSocket.instances = [];
  (globalThis as { WebSocket?: unknown }).WebSocket = FakeWebSocket;
}

export function restoreWebSocket(): void {
  (globalThis as { WebSocket?: unknown }).WebSocket = original;
}

/** Waits, in real time, until the condition holds. */
export async function eventually(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}
