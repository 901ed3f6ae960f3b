/**
 * The jest-expo preset replaces `fetch` with Expo's native fetch, which has no native side
 * under jest. Expo keeps the environment's own fetch (Node's) under a backup name when it
 * installs its own; tests that talk to real servers on 127.0.0.1 put that one back. Headers,
 * FormData and Response stay Node's, so every class comes from the same fetch implementation.
 */
type Fetch = typeof fetch;

function nodeFetch(): Fetch {
  const scope = globalThis as { originalFetch?: unknown; originalfetch?: unknown };
  const candidate = scope.originalFetch ?? scope.originalfetch;
  // Node's fetch is a thin wrapper that loads undici from Node's internals on first use; a
  // mock or Expo's own fetch would not be.
  if (
    typeof candidate !== 'function' ||
    !/\[native code\]|internal\/deps\/undici/.test(String(candidate))
  ) {
    throw new Error("Node's own fetch is not available in this test environment");
  }
  return candidate as Fetch;
}

/** Puts Node's fetch in place; the returned function restores the preset's one. */
export function installNodeFetch(): () => void {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
  Object.defineProperty(globalThis, 'fetch', {
    value: nodeFetch(),
    configurable: true,
    writable: true,
  });
  return () => {
    if (saved !== undefined) Object.defineProperty(globalThis, 'fetch', saved);
  };
}
