import type { AlertButton } from './platform/alert.types';

export interface DialogRequest {
  id: number;
  title: string;
  message?: string;
  /** Empty: the host shows one acknowledging button in the language shown. */
  buttons: AlertButton[];
}

type Listener = (queue: readonly DialogRequest[]) => void;

// React Native's Alert does nothing in a browser: web dialogs queue here and
// the dialog host draws the first one.
let queue: DialogRequest[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

const emit = () => {
  for (const listener of listeners) listener(queue);
};

export function enqueueDialog(title: string, message?: string, buttons?: AlertButton[]) {
  queue = [...queue, { id: nextId++, title, message, buttons: buttons ?? [] }];
  emit();
}

export function dismissDialog(id: number) {
  queue = queue.filter((d) => d.id !== id);
  emit();
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => listeners.delete(listener);
}
