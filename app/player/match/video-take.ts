// A take recorded with the camera: the page's live video elements fall silent while it runs,
// and at its end the video service's analysis of its sound goes to the match target.

import type { CameraRecorder, MatchPageServices, VideoRecording } from './match-ports';

/** The page elements that would echo the take's sound. */
const LIVE_VIDEO_ELEMENTS = ['live-video', 'video-stream'];

export function muteLiveVideo(element: MatchPageServices['element']): void {
  for (const id of LIVE_VIDEO_ELEMENTS) {
    const found = element?.(id);
    if (found) {
      found.muted = true;
      found.volume = 0;
    }
  }
}

/**
 * Stops the camera and posts the analysis the video service made as the single file field
 * "analysis"; resolves with the recording and the server's reply, rejects when any step fails.
 */
export async function postVideoTake(
  camera: CameraRecorder,
  http: MatchPageServices['http'],
  target: string,
): Promise<{ video: VideoRecording; reply: unknown }> {
  const video = await camera.stopRecording();
  if (!video.analysis) throw new Error('The video service made no analysis of the take');
  const bytes = Uint8Array.from(atob(video.analysis), (c) => c.charCodeAt(0));
  const form = new FormData();
  form.append('analysis', new Blob([bytes], { type: 'application/octet-stream' }), 'match.ana');
  return { video, reply: await http.postForm(target, form) };
}
