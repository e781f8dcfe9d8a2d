// The shell's Angular services the player's page wiring injects. Only the wiring imports this
// file; the player's logic takes the plain ports of `shell-ports.ts`.

export { AnalyticsService } from '../core/analytics/analytics.service';
export { AftershockService } from '../core/clock/aftershock';
export { GraphsMasterEventer } from '../core/clock/graphs-master-eventer';
export { PolicyService } from '../core/records/policy.service';
export { ModalCreator } from '../ui/dialogs/modal-creator';
export { BROWSER_DETECT } from '../core/settings/browser-detect';
export { recorder, type RecorderCallback } from '../engine';

// What the views manager's page wiring takes of the shell.
export { AlertService } from '../core/alerts/alert.service';
export { EMBED_WINDOW, ParentWindowEventer } from '../core/embedding/parent-window-eventer';
export { preloadImg } from '../core/files/blob-utils';
export { NoteSystemHeight } from '../core/geometry/note-system-height';
export { WindowGeometry } from '../core/geometry/window-geometry';
export { LanguageService } from '../core/i18n/language.service';
export { ProgressService } from '../core/progress/progress.service';
export { localStore } from '../core/storage/storage';

// The clock's frame source, which tests step by hand.
export { FRAME_SOURCE } from '../core/clock/frame-source';
export { ManualFrameSource } from '../core/clock/manual-frame-source';

// What the player root's page wiring takes of the shell.
export { AuthService } from '../core/auth/auth.service';
export { AuthState } from '../core/auth/auth-state';
export { confirmationService } from '../core/progress/confirmation';
export { ConfigurationMgr } from '../core/records/configuration-mgr';
export { StateService } from '../core/routing/state.service';
export { CORE_SETTINGS } from '../core/settings/settings';
export { tunerModalService } from '../shell/dialogs/shortcuts/dialog-shortcuts';
export { SaveAudio } from '../engine/recording/save-audio';

// What the match manager's page wiring takes of the shell.
export { notificationService } from '../core/progress/notification';
export { CameraService } from '../engine/recording/camera.service';
export { genericInstrumentMap } from '../ui/widgets/instrument-family';

// What the player's dialogs and widgets take of the shell.
export { RootState } from '../core/state/root-state';
export { DialogCard } from '../ui/dialogs/dialog-card';
export { GradeStars } from '../ui/pipes/grade-stars';
export { lazyTemplate, type TemplateEntry } from '../ui/templates/template-store';
export { TranslateInPipe } from '../core/i18n/translate-pipes';
export { interpFlagsService } from '../core/content/interp-flags';

// What the player's input takes of the shell: the recogniser of spoken commands.
export { SPEECH_COMMANDS } from '../platform/speech-commands';
