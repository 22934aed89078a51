import { create } from 'zustand';

import type { AlertButton } from './types';

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

interface AlertQueue {
  queue: QueuedAlert[];
  push(a: Omit<QueuedAlert, 'id'>): void;
  dismiss(id: number): void;
}

let nextId = 1;

/** The web build's dialogs waiting to be shown, first one on screen. */
export const useAlertQueue = create<AlertQueue>()((set) => ({
  queue: [],
  push: (a) => set((s) => ({ queue: [...s.queue, { ...a, id: nextId++ }] })),
  dismiss: (id) => set((s) => ({ queue: s.queue.filter((q) => q.id !== id) })),
}));
