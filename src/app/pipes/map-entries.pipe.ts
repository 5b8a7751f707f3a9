import { Pipe, PipeTransform } from '@angular/core';

/** One entry of a map: its key and its value (the map's own object). */
export interface MapEntry<K, V> {
  k: K;
  v: V;
}

/**
 * The entries of a map as a list {k, v}, in the map's insertion order. Impure: the screens change
 * the maps in place, so the list is made anew on every screen update; while the entries stay the
 * same the same list is given back.
 */
@Pipe({ name: 'mapEntries', pure: false })
export class MapEntriesPipe implements PipeTransform {
  private last: MapEntry<unknown, unknown>[] = [];

  transform<K, V>(map: ReadonlyMap<K, V> | null | undefined): MapEntry<K, V>[] {
    const last = this.last as MapEntry<K, V>[];
    if (!map || typeof map.entries !== 'function') {
      if (last.length) this.last = [];
      return this.last as MapEntry<K, V>[];
    }
    let same = map.size === last.length;
    if (same) {
      let i = 0;
      for (const [k, v] of map) {
        if (last[i].k !== k || last[i].v !== v) {
          same = false;
          break;
        }
        i++;
      }
    }
    if (!same) this.last = Array.from(map, ([k, v]) => ({ k, v }));
    return this.last as MapEntry<K, V>[];
  }
}
