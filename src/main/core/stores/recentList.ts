import { emptyNameMap, isJsonObject, type NameMap } from './storeData';

/** Per org, the ids used most recently, the most recent first and each once. */
export class RecentList {
  private readonly lists = new Map<string, string[]>();

  /**
   * Built from an object of org name to list; an absent (or null) list is no list. A list that is not a
   * list makes the whole content unusable; entries that are not texts are no ids and are left out.
   */
  constructor(content: Record<string, unknown> = {}) {
    for (const [org, list] of Object.entries(content)) {
      if (list === undefined || list === null) continue;
      if (!Array.isArray(list)) throw new Error(`the recent list of "${org}" is not a list`);
      const ids = list.filter((id): id is string => typeof id === 'string');
      this.lists.set(org, [...new Set(ids)]);
    }
  }

  get(org: string): string[] | undefined {
    const list = this.lists.get(org);
    return list && [...list];
  }

  set(org: string, id: string): void {
    const list = (this.lists.get(org) ?? []).filter((entry) => entry !== id);
    this.lists.set(org, [id, ...list]);
  }

  remove(org: string, id: string): void {
    const list = this.lists.get(org);
    if (list)
      this.lists.set(
        org,
        list.filter((entry) => entry !== id),
      );
  }

  getAll(): NameMap<string[]> {
    const all = emptyNameMap<string[]>();
    for (const [org, list] of this.lists) all[org] = [...list];
    return all;
  }
}

/** The content of a recent-list file: an object, with null counting as empty. */
export function recentListContent(value: unknown): Record<string, unknown> {
  if (value === null) return {};
  if (!isJsonObject(value)) throw new Error('the file does not hold a JSON object');
  return value;
}
