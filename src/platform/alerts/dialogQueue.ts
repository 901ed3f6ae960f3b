import type { AlertDialog } from './types';

type OpenDialog = AlertDialog & {
  id: number;
};

type Entry = { dialog: OpenDialog; settle: (result: boolean) => void };

// The dialogs that were asked for and not yet closed, oldest first; the first is on screen.
let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function replace(next: readonly Entry[]): void {
  entries = next;
  listeners.forEach((listener) => listener());
}

/** Queues a dialog; the promise settles once, when that dialog closes. */
export function openDialog(dialog: AlertDialog): Promise<boolean> {
  return new Promise((resolve) => {
    const entry: Entry = { dialog: { ...dialog, id: nextId++ }, settle: resolve };
    replace([...entries, entry]);
  });
}

/** The dialog on screen, if any. */
export function currentDialog(): OpenDialog | undefined {
  return entries[0]?.dialog;
}

/** Closes the dialog with the given result; a dialog closes only once. */
export function closeDialog(id: number, result: boolean): void {
  const entry = entries.find((candidate) => candidate.dialog.id === id);
  if (entry === undefined) return;
  replace(entries.filter((candidate) => candidate !== entry));
  entry.settle(result);
}

/** Closing without a button, which only a cancelable dialog allows. */
export function dismissDialog(id: number): void {
  const dialog = entries.find((candidate) => candidate.dialog.id === id)?.dialog;
  if (dialog?.cancelable) closeDialog(id, false);
}

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
