/**
 * Node has no global WebSocket before version 22, and the signaling SDK looks for one. This
 * gives it `ws`, trusting the stand-in's self-signed certificate and nothing else.
 */
import WebSocket from 'ws';

export type WebSocketClass = new (url: string | URL, protocols?: string | string[]) => WebSocket;

export function webSocketTrusting(certificatePem: string): WebSocketClass {
  return class TrustingWebSocket extends WebSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols ?? [], { ca: certificatePem });
    }
  };
}

/** Installs it as the global WebSocket; answers a function that puts the previous one back. */
export function installGlobalWebSocket(certificatePem: string): () => void {
  const holder = globalThis as { WebSocket?: unknown };
  const previous = holder.WebSocket;
  holder.WebSocket = webSocketTrusting(certificatePem);
  return () => {
    holder.WebSocket = previous;
  };
}
