import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { RootState } from '../../../core/state/root-state';
import { CORE_SETTINGS } from '../../../core/settings/settings';
import { youtubeCodeToEmbedUrl, youtubeParser } from '../../../core/files/media-links';

/** The page configuration's key of the students' tutorial video. */
export const STUDENT_DEMO_VIDEO = 'student_demo';

/**
 * The embed address of the students' tutorial video, or null: none is configured, the app runs
 * on Android (which has no embedded video player), or the code is not a video code.
 */
export function studentDemoAddress(
  videos: Readonly<Record<string, string>> | null | undefined,
  isAndroid: boolean,
): string | null {
  if (!videos || isAndroid) return null;
  // Only a real video code goes into an address the page then trusts as a frame source.
  const code = youtubeParser(videos[STUDENT_DEMO_VIDEO]);
  return code ? youtubeCodeToEmbedUrl(code) : null;
}

/** `StudentDemoCtrl`: the tutorial video for students. */
@Component({
  selector: 'znt-student-demo',
  template: `@if (video_url(); as url) {
    <div class="ratio ratio-16x9">
      <iframe [src]="url" title="Tutorial" allowfullscreen data-test="student-demo"></iframe>
    </div>
  }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StudentDemoCtrl {
  private readonly settings = inject(CORE_SETTINGS);
  private readonly root = inject(RootState);
  private readonly sanitizer = inject(DomSanitizer);

  readonly video_url = computed<SafeResourceUrl | null>(() => {
    const address = studentDemoAddress(
      this.settings.page.znt_tutorial_videos,
      this.root.is_android(),
    );
    return address === null ? null : this.sanitizer.bypassSecurityTrustResourceUrl(address);
  });
}
