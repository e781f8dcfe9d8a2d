// The options panel's last block as data: the owner's request to have the exercise reviewed for
// the public library (send, its state, withdraw), the reviewer's dialog, and the debug
// submission of the current take. Each control shows only for whom its extra was made and only
// in the request's states where its action can do anything.

import type { ModerationRequest } from '../../../api/editing';

/** The owner's review actions (present only where review requests are offered). */
export interface PanelTeacherExtras {
  sendToReview?(): unknown;
  withdrawReviewRequest?(silent?: boolean): unknown;
}

export interface PanelReviewExtras {
  open?(): unknown;
}

export interface PanelDebugExtras {
  readonly enabled?: boolean;
  canSubmitDebug?(): boolean;
  submitDebug?(): unknown;
}

export type RequestState = 'pending' | 'accepted' | 'rejected';

export interface ReviewLook {
  /** "Send_to_review": the owner's exercise has no request. */
  send: boolean;
  /** The owner's request as it stands, with the reviewer's answer once there is one. */
  request: { state: RequestState; text: string; response: string } | null;
  /** "Withdraw": only a pending request can be withdrawn. */
  withdraw: boolean;
  /** "Review": the reviewer's dialog. */
  review: boolean;
  /** "Submit_for_debugging": a take is kept for debugging, or the new one is fresh. */
  debug: boolean;
  /** Every control of the block waits while a take is recorded. */
  disabled: boolean;
}

export interface ReviewInputs {
  tee: PanelTeacherExtras | null | undefined;
  re: PanelReviewExtras | null | undefined;
  de: PanelDebugExtras | null | undefined;
  request: Pick<ModerationRequest, 'state' | 'response'> | null | undefined;
  recording: boolean;
}

const STATES: Record<number, { state: RequestState; text: string }> = {
  0: { state: 'pending', text: 'Review_pending' },
  1: { state: 'accepted', text: 'Review_accepted' },
  2: { state: 'rejected', text: 'Review_rejected' },
};

export function reviewLook(i: ReviewInputs): ReviewLook {
  const owner = typeof i.tee?.sendToReview === 'function';
  const request = i.request ?? null;
  // The server sends the state as a number; a text of one is read the same.
  const known = request ? STATES[Number(request.state)] : undefined;
  return {
    send: owner && !request,
    request:
      owner && request && known ? { ...known, response: String(request.response ?? '') } : null,
    withdraw:
      typeof i.tee?.withdrawReviewRequest === 'function' &&
      !!request &&
      !(Number(request.state) > 0),
    review: typeof i.re?.open === 'function',
    debug: !!i.de?.enabled && typeof i.de.submitDebug === 'function' && !!i.de.canSubmitDebug?.(),
    disabled: i.recording,
  };
}

export function hasReviewControls(look: ReviewLook): boolean {
  return look.send || !!look.request || look.withdraw || look.review || look.debug;
}

/** Asks a yes-or-no question; resolves on yes and rejects on anything else. */
export type Confirm = (message: string) => Promise<void>;

/** The block's presses. Withdrawing asks first: the request and its comment are gone after it. */
export const reviewActions = {
  send(tee: PanelTeacherExtras | null | undefined): void {
    void tee?.sendToReview?.();
  },
  async withdraw(tee: PanelTeacherExtras | null | undefined, confirm: Confirm): Promise<boolean> {
    if (!tee?.withdrawReviewRequest) return false;
    try {
      await confirm('Are_you_sure');
    } catch {
      return false;
    }
    // The extra alerts a refusal itself and keeps the request on the record.
    return (await tee.withdrawReviewRequest(false)) !== false;
  },
  review(re: PanelReviewExtras | null | undefined): void {
    void re?.open?.();
  },
  debug(de: PanelDebugExtras | null | undefined): void {
    if (!de?.canSubmitDebug?.()) return;
    void de.submitDebug?.();
  },
};
