// Straightens the matcher's path within every note: only the path's positions at the reference
// onsets are kept, and both maps are drawn as straight lines between them. Inside a note the
// frame-by-frame path wanders with the chroma, while the performer's tempo there is steady.
//
// The onsets are placed where the path put them, and nothing here looks at the recording's own
// onsets. In a run of repeated notes of one pitch the chroma is the same from note to note, so
// only the matcher's onset bonus ties a reference onset to a recording onset, and the bonus is
// earned at any recording onset the path meets there, not at the corresponding one; when an
// onset of the run is not detected in the recording (a sustained instrument restriking its
// note), the path may cross the reference onset a few frames off, or at a neighbouring
// recording onset, and the straight lines keep that.

/**
 * One value for every whole position from the first anchor to the last, read off the
 * piecewise-linear line through (anchors[k], values[k]) and truncated. The anchors may repeat:
 * a position held by several anchors takes the value of the first of them.
 */
export function interpolateMap(anchors: readonly number[], values: readonly number[]): number[] {
  const count = anchors.length;
  if (count === 0) return [];
  const first = anchors[0];
  const last = anchors[count - 1];
  if (count === 1 || last < first) return [Math.trunc(values[0])];
  const out = new Array<number>(last - first + 1);
  let k = 0;
  for (let x = first; x <= last; x++) {
    while (k < count - 2 && x > anchors[k + 1]) k++;
    const from = anchors[k];
    const to = anchors[k + 1];
    // (1 − t)·B[k] + t·B[k+1] over one division, so that a point exactly on a whole frame is not
    // truncated to the frame below by a rounding error.
    out[x - first] =
      to === from
        ? Math.trunc(values[k])
        : Math.trunc(((to - x) * values[k] + (x - from) * values[k + 1]) / (to - from));
  }
  return out;
}

/**
 * The reference onsets of the matched stretch and the rebuilt maps.
 *
 * `path` holds one recording frame per reference frame from `begin` on, never decreasing.
 * Returns [onsets, reverse map, map]: the onsets are `begin`, every reference peak strictly
 * inside the stretch and its last frame; the reverse map has one recording frame per reference
 * frame from `begin` to that last frame, and the map one reference frame per recording frame
 * from the first to the last recording anchor.
 */
export function rebuildMaps(
  path: readonly number[],
  begin: number,
  peaks: readonly number[],
): [number[], number[], number[]] {
  const last = begin + path.length - 1;
  const onsets = [begin];
  for (const p of peaks) {
    if (p >= last) break;
    if (p > begin) onsets.push(p);
  }
  onsets.push(last);
  const recordingAnchors = onsets.map((a) => path[a - begin]);
  const reverseMap = interpolateMap(onsets, recordingAnchors);
  const map = interpolateMap(recordingAnchors, onsets);
  return [onsets, reverseMap, map];
}
