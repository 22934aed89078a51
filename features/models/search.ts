// The picker's search over display names and ids, shared by the chat and the media tab.

interface Searchable {
  id: string;
  display_name: string;
}

export interface FilteredGroup<G extends { models: M[] }, M extends Searchable = G['models'][number]> {
  group: G;
  /** The group's models that match, in order; all of them for a blank search. */
  models: M[];
}

/** The search text as it is matched: trimmed, in full Unicode lower case. */
export function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * Keeps, in order, the models whose display name or id contains the search text
 * (both compared in lower case) and drops the groups left empty. A blank search
 * keeps every group, empty ones included.
 */
export function filterGroups<G extends { models: M[] }, M extends Searchable = G['models'][number]>(
  groups: G[],
  text: string,
): FilteredGroup<G, M>[] {
  const q = searchQuery(text);
  if (q === '') return groups.map((group) => ({ group, models: group.models }));
  const out: FilteredGroup<G, M>[] = [];
  for (const group of groups) {
    const models = group.models.filter(
      (m) => m.display_name.toLowerCase().includes(q) || m.id.toLowerCase().includes(q),
    );
    if (models.length > 0) out.push({ group, models });
  }
  return out;
}
