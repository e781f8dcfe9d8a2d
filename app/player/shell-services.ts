// The shell's Angular services the player's page wiring injects. Only the wiring imports this
// file; the player's logic takes the plain ports of `shell-ports.ts`.

export { AnalyticsService } from '../shell/core/analytics/analytics.service';
export { AftershockService } from '../shell/core/clock/aftershock';
export { GraphsMasterEventer } from '../shell/core/clock/graphs-master-eventer';
export { PolicyService } from '../shell/core/records/policy.service';
export { ModalCreator } from '../shell/dialogs/modal-creator';
export { BROWSER_DETECT } from '../shell/core/settings/browser-detect';
export { recorder, type RecorderCallback } from '../shell/engine';

// What the views manager's page wiring takes of the shell.
export { AlertService } from '../shell/core/alerts/alert.service';
export { EMBED_WINDOW, ParentWindowEventer } from '../shell/core/embedding/parent-window-eventer';
export { preloadImg } from '../shell/core/files/blob-utils';
export { NoteSystemHeight } from '../shell/core/geometry/note-system-height';
export { WindowGeometry } from '../shell/core/geometry/window-geometry';
export { LanguageService } from '../shell/core/i18n/language.service';
export { ProgressService } from '../shell/core/progress/progress.service';
export { localStore } from '../shell/core/storage/storage';

// The clock's frame source, which tests step by hand.
export { FRAME_SOURCE } from '../shell/core/clock/frame-source';
export { ManualFrameSource } from '../shell/core/clock/manual-frame-source';

// What the player root's page wiring takes of the shell.
export { AuthService } from '../shell/core/auth/auth.service';
export { AuthState } from '../shell/core/auth/auth-state';
export { confirmationService } from '../shell/core/progress/confirmation';
export { ConfigurationMgr } from '../shell/core/records/configuration-mgr';
export { StateService } from '../shell/core/routing/state.service';
export { CORE_SETTINGS } from '../shell/core/settings/settings';
export { tunerModalService } from '../shell/dialogs/shortcuts/dialog-shortcuts';
export { SaveAudio } from '../shell/engine/recording/save-audio';

// What the match manager's page wiring takes of the shell.
export { notificationService } from '../shell/core/progress/notification';
export { CameraService } from '../shell/engine/recording/camera.service';
export { genericInstrumentMap } from '../shell/ui/widgets/instrument-family';

// What the player's dialogs and widgets take of the shell.
export { RootState } from '../shell/core/state/root-state';
export { DialogCard } from '../shell/dialogs/templates/dialog-card';
export { GradeStars } from '../shell/ui/pipes/grade-stars';
export { lazyTemplate, type TemplateEntry } from '../shell/ui/templates/template-store';
export { TranslateInPipe } from '../shell/core/i18n/translate-pipes';
export { interpFlagsService } from '../shell/core/content/interp-flags';

// What the player's input takes of the shell: the recogniser of spoken commands.
export { SPEECH_COMMANDS } from '../shell/platform/speech-commands';
