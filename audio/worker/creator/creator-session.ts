// The worker's "creator" mode: one reference creation from startCreator until the mode is
// stopped, whose result stays available (as a record and as a model) until the next start.

import { EtalonModel } from '../reference/etalon-model';
import type { CreatorOptions, CreatorSessionHandle, SessionContext } from '../sessions';
import { EtalonCreator } from './etalon-creator';

export type CreatorType = 'PITCHED';

export const UNKNOWN_CREATOR_TYPE_ERROR = "Can't emit data. Unknown creator type.";

export class CreatorSession implements CreatorSessionHandle {
  readonly type: string;
  /** The creation itself; only the pitched kind exists. */
  readonly creator: EtalonCreator | null;
  private readonly context: SessionContext;

  constructor(
    context: SessionContext,
    type: CreatorType,
    options: CreatorOptions,
    weights?: string | Uint8Array,
  ) {
    this.context = context;
    this.type = type;
    this.creator =
      type === 'PITCHED'
        ? new EtalonCreator(context.hub, {
            post: context.post,
            peaks: options.peaks,
            bpm: options.bpm,
            nd_match: options.nd_match,
            weights,
          })
        : null;
  }

  stop(): void {
    this.creator?.stop();
    this.context.post('creator.stopped', null);
  }

  /** The finished reference as a model (throws for a record no model can be built from), or null while it runs. */
  buildModel(): EtalonModel | null {
    const creator = this.creator;
    if (!creator || !creator.done) return null;
    return new EtalonModel(creator.getData());
  }

  emitData(): void {
    if (this.type !== 'PITCHED' || !this.creator) throw new Error(UNKNOWN_CREATOR_TYPE_ERROR);
    // The record already carries the key names of the reference file and the engine.
    this.context.post('emitEtalonInfo', this.creator.getData());
  }
}
