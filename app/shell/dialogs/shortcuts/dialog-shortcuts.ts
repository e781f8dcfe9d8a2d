import { inject, InjectionToken } from '@angular/core';
import { AnalyticsService } from '../../../core/analytics/analytics.service';
import { BROWSER_DETECT } from '../../../core/settings/browser-detect';
import { RootState } from '../../../core/state/root-state';
import { localStore } from '../../../core/storage/storage';
import { BrowserModal } from '../../../core/progress/browser-modal';
import { silencedNoticeKey } from '../../../core/progress/notification';
import type { ProgressReport } from '../../../core/transfer/time-based-progress';
import {
  QueuedTaskMonitor,
  type TaskProgressReply,
  type TaskResponse,
} from '../../../core/transfer/task-monitor';
import { type ModalCloser, ModalCreator } from '../../../ui/dialogs/modal-creator';
import type { TunerModalData } from './tuner-modal';
import { TUNER_MODAL } from '../dialog-registry';

/** Announcements go over everything else that is open. */
export const ANNOUNCEMENT_PRIORITY = 10000;
export const ANNOUNCEMENT_MODAL = 'announcementModal';
export const NO_RECORDING_EVENT = 'no_recording_available_modal';
export const NO_RECORDING_CATEGORY = 'issues';

/** The device-wide marker of an announcement that has been shown. */
export function announcementKey(name: string): string {
  return silencedNoticeKey(name);
}

/** Shows the named announcement once per device. */
export type ShowAnnouncement = (name: string) => void;

export const announcementService = new InjectionToken<ShowAnnouncement>('announcementService', {
  providedIn: 'root',
  factory: () => {
    const creator = inject(ModalCreator);
    return (name) => {
      const key = announcementKey(name);
      if (localStore.getItem(key) === 'true') return;
      // Marked as it opens, so that a page closed with the dialog still open does not show it again.
      localStore.setItem(key, 'true');
      creator.show(ANNOUNCEMENT_MODAL, undefined, ANNOUNCEMENT_PRIORITY, 0);
    };
  },
});

/** Opens the tuner dialog; `cleanup` runs when it closes. Returns its closer. */
export type OpenTunerModal = (
  frequency?: number | null,
  cleanup?: (() => void) | null,
) => ModalCloser;

export const tunerModalService = new InjectionToken<OpenTunerModal>('tunerModalService', {
  providedIn: 'root',
  factory: () => {
    const creator = inject(ModalCreator);
    return (frequency, cleanup) => {
      const data: TunerModalData = { baseFreq: frequency ?? null, cleanup: cleanup ?? null };
      return creator.show(TUNER_MODAL, data);
    };
  },
});

/** Warns, with the unsupported-browser dialog, when this browser cannot record. */
export type BrowserCheck = () => void;

export const browserCheck = new InjectionToken<BrowserCheck>('browserCheck', {
  providedIn: 'root',
  factory: () => {
    const detect = inject(BROWSER_DETECT);
    const root = inject(RootState);
    const creator = inject(ModalCreator);
    const analytics = inject(AnalyticsService);
    const showBrowserModal = inject(BrowserModal);
    return () => {
      if (!detect.hasNoRecording()) return;
      root.unsupported_browser.set(true);
      creator.closeAll();
      analytics
        .sendGAEvent(NO_RECORDING_EVENT, { category: NO_RECORDING_CATEGORY })
        .catch((error: unknown) => console.warn('The analytics event could not be sent', error));
      showBrowserModal();
    };
  },
});

/** Follows the server job that an answer body names (its `task_id`). */
export type TaskMonitorForBody = (body: {
  task_id: string | number;
}) => Promise<TaskResponse<TaskProgressReply>>;

/** The task monitor for callers whose upload promise yields the answer body itself. */
export type TaskMonitorForResp = (report: ProgressReport) => TaskMonitorForBody;

export const queuedTaskMonitorForResp = new InjectionToken<TaskMonitorForResp>(
  'queuedTaskMonitorForResp',
  {
    providedIn: 'root',
    factory: () => {
      const monitor = inject(QueuedTaskMonitor);
      return (report) => {
        const follow = monitor.queuedTaskMonitor(report);
        return (body) => follow({ data: body });
      };
    },
  },
);

/** The server's scores of one attempt, as far as the player's listeners hear them. */
export interface FeedbackScores {
  score?: number;
  tscore?: number;
  rscore?: number;
  nscore?: number;
  assignment_percent?: number;
  [field: string]: unknown;
}

/** What "feedback_received" carries. */
export interface FeedbackReceived {
  score: number | undefined;
  tempo_score: number | undefined;
  rhythm_score: number | undefined;
  note_score: number | undefined;
  match_percent: number | undefined;
}

/** Anything that broadcasts events, as the player's state does. */
export interface FeedbackListeners {
  broadcast(eventName: 'feedback_received', record: FeedbackReceived): void;
}

export const FEEDBACK_RECEIVED = 'feedback_received';

/** Tells the player's listeners (among them an embedding host page) how an attempt scored. */
export function broadcastFeedback(state: FeedbackListeners, feedback: FeedbackScores): void {
  const record: FeedbackReceived = {
    score: feedback.score,
    tempo_score: feedback.tscore,
    rhythm_score: feedback.rscore,
    note_score: feedback.nscore,
    match_percent: feedback.assignment_percent,
  };
  state.broadcast(FEEDBACK_RECEIVED, record);
}

export { timeBasedProgress } from '../../../core/transfer/time-based-progress';
