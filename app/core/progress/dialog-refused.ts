/** Why a dialog's promise was rejected: the user said No, or the dialog went without an answer. */
export type RefusalReason = 'no' | 'closed';

/**
 * The rejection of a confirmation or notification. Callers that only act on Yes may ignore it;
 * `reason` tells a No from a dialog closed by its cross, Escape, the overlay or a change of screen.
 */
export class DialogRefused extends Error {
  constructor(
    readonly dialog: string,
    readonly reason: RefusalReason,
  ) {
    super(reason === 'no' ? `${dialog}: answered No` : `${dialog}: closed without an answer`);
    this.name = 'DialogRefused';
  }
}
