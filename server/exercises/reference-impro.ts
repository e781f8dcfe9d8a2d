// The improvisation intervals of a stored reference file, changed without touching the rest:
// only the sections the file already has are written back, with the improvisation section set,
// so that a reference without network data does not gain an empty one (which readers would take
// for network data).

import { readTaggedFile, writeTaggedFile } from '../../audio/common/binary/tagged-section';
import { EtalonData, EtalonDataType } from '../../audio/engine/formats/etalon-data';

/** The reference's improvisation intervals as stored: from, to, from, to ... in frames. */
export function improOf(bytes: Uint8Array): number[] {
  return EtalonData.read(bytes).improintervals;
}

/** The same reference with `intervals` (pairs of frames) as its improvisation intervals. */
export function withImpro(bytes: Uint8Array, intervals: readonly number[]): Uint8Array {
  const record = EtalonData.read(bytes);
  const present = new Set(readTaggedFile(bytes, {}).sections);
  record.improintervals = [...intervals];
  const ids = EtalonData.write_tags[EtalonDataType.Pitched].filter(
    (id) => present.has(id) || id === EtalonData.HEADER_IMPRO_ID,
  );
  const writers = ids.map((id) => EtalonData.tag_operations.get(id)!.write(record));
  return writeTaggedFile(EtalonData.ETALON_VERSION, writers);
}
