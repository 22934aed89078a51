/*
 * Flattens the groups left by the search into the one array PickerList draws, each header directly
 * followed by its models in their given order.
 */
import type { MediaModelEntry, ModelEntry } from '@/lib/records';
import type { ChatDisplayGroup, MediaDisplayGroup } from '../directory';
import type { FilteredGroup } from '../search';

// The picker's list is one flat, virtualised list of group headers and model rows.

export type PickerRow =
  | { kind: 'chatHeader'; group: ChatDisplayGroup }
  | { kind: 'chat'; model: ModelEntry; color: string }
  | { kind: 'mediaHeader'; group: MediaDisplayGroup }
  | { kind: 'media'; model: MediaModelEntry; color: string };

/**
 * Two groups with 2 and 1 models give five rows: header, chat, chat, header, chat.
 */
export function chatRows(groups: FilteredGroup<ChatDisplayGroup>[]): PickerRow[] {
  const rows: PickerRow[] = [];
  // A group without models still gets its header; filterGroups lets one through only for a blank
  // search.
  for (const { group, models } of groups) {
    rows.push({ kind: 'chatHeader', group });
    for (const model of models) rows.push({ kind: 'chat', model, color: group.cfg.color });
  }
  return rows;
}

export function mediaRows(groups: FilteredGroup<MediaDisplayGroup>[]): PickerRow[] {
  const rows: PickerRow[] = [];
  for (const { group, models } of groups) {
    rows.push({ kind: 'mediaHeader', group });
    // The colour travels on the row because PickerList draws a model row without access to its
    // group.
    for (const model of models) rows.push({ kind: 'media', model, color: group.color });
  }
  return rows;
}
