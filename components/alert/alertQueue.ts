/*
 * Keeps pending alerts in one shared store, appended at the end and removed by id.
 */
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
}

/**
 * Never reset, so dismissing the same id twice cannot remove a later alert.
 */
let nextId = 1;

export const useAlertQueue = create<AlertQueue>(() => ({ queue: [] }));

export function pushAlert(a: Omit<QueuedAlert, 'id'>): void {
  useAlertQueue.setState((s) => ({ queue: [...s.queue, { ...a, id: nextId++ }] }));
}

export function dismissAlert(id: number): void {
  useAlertQueue.setState((s) => ({ queue: s.queue.filter((a) => a.id !== id) }));
}
