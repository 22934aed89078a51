import type { ChatDisplayGroup, MediaDisplayGroup } from '@/lib/models/directory';
import type { FilteredGroup } from '@/lib/models/search';
import type { MediaModelEntry, ModelEntry } from '@/lib/records';

// The picker's list is one flat, virtualised list of group headers and model rows.

export type PickerRow =
  | { kind: 'chatHeader'; key: string; group: ChatDisplayGroup }
  | { kind: 'chat'; key: string; model: ModelEntry; color: string }
  | { kind: 'mediaHeader'; key: string; group: MediaDisplayGroup }
  | { kind: 'media'; key: string; model: MediaModelEntry; color: string };

// Keys follow the group's place in the unfiltered list and the model id, so that a
// row keeps its key while the search narrows the list; an id listed twice in one
// group gets a counter to stay unique.
function rowKey(groupIndex: number, id: string, seen: Map<string, number>): string {
  const base = `${groupIndex}:${id}`;
  const n = seen.get(base) ?? 0;
  seen.set(base, n + 1);
  return n === 0 ? base : `${base}#${n}`;
}

export function chatRows(groups: FilteredGroup<ChatDisplayGroup>[]): PickerRow[] {
  const rows: PickerRow[] = [];
  const seen = new Map<string, number>();
  for (const { group, index, models } of groups) {
    rows.push({ kind: 'chatHeader', key: `h${index}`, group });
    for (const model of models) {
      rows.push({ kind: 'chat', key: rowKey(index, model.id, seen), model, color: group.cfg.color });
    }
  }
  return rows;
}

export function mediaRows(groups: FilteredGroup<MediaDisplayGroup>[]): PickerRow[] {
  const rows: PickerRow[] = [];
  const seen = new Map<string, number>();
  for (const { group, index, models } of groups) {
    rows.push({ kind: 'mediaHeader', key: `h${index}`, group });
    for (const model of models) {
      rows.push({ kind: 'media', key: rowKey(index, model.id, seen), model, color: group.color });
    }
  }
  return rows;
}
