// The order in which an exercise offers its parts, and the part it opens with: the record's order,
// with the parts of the user's own instrument first.

import type { PartRecord } from '../../../api/exercise';
import { instrSortScore } from '../shell-ports';

/** What the sort and the default choice read of a part. */
export type SortablePart = Pick<PartRecord, 'order' | 'instrument' | 'multiple'>;

export const PartsSorter = {
  /**
   * The parts by their `order`; with a user instrument, again by how close each part's
   * instrument is to it. Both sorts are stable, so the record's order decides among equals.
   */
  sort<P extends SortablePart>(parts: readonly P[], userInstrument?: string | null): P[] {
    const sorted = [...parts].sort((a, b) => a.order - b.order);
    if (!userInstrument) return sorted;
    const score = new Map(sorted.map((p) => [p, instrSortScore(userInstrument, p.instrument)]));
    return sorted.sort((a, b) => score.get(a)! - score.get(b)!);
  },

  /**
   * The first part; an embedded page without controls cannot offer the choice of voices, so it
   * skips a first part of several voices when another part has one voice.
   */
  choose_default<P extends SortablePart>(parts: readonly P[], noControls = false): P | undefined {
    const first = parts[0];
    if (noControls && first?.multiple) return parts.find((p) => !p.multiple) ?? first;
    return first;
  },
};
