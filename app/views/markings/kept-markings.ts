// Which markings a row draws. Limits [begin, length] keep the stretch of markings around that
// range: from the last one before its start (or the list's first) to the first one after its
// end. The list's last marking is never kept under limits, and a stretch that is only the list's
// first marking draws nothing.

/** A range of the list, `end` not included; null when nothing is drawn. */
export interface KeptRange {
  beg: number;
  end: number;
}

export function keptMarkings(
  markings: ArrayLike<number>,
  limits?: readonly [beg: number, len: number] | null,
): KeptRange | null {
  const n = markings.length;
  if (!limits) return n > 0 ? { beg: 0, end: n } : null;
  const [b, l] = limits;
  let beg = -1;
  let end = -1;
  for (let i = 0; i < n - 1; i++) {
    if (markings[i + 1] < b) continue;
    if (beg < 0) beg = i;
    end = i + 1;
    if (markings[i] > b + l) break;
  }
  if (beg < 0 || (beg === 0 && end === 1)) return null;
  return { beg, end };
}
