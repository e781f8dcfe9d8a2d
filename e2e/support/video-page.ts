// The video test page's script, published as `VideoPage`: the player page (the shipped engine, a
// player state and its tracks manager) with a submitted video standing for the match track, in a
// real video element, through the recorded-video widget's own logic.

import { RecordedVideo } from '../../app/views/video/recorded-video';
import { ANALYSIS_SAMPLE_RATE } from '../../app/views/video/video-ports';
import * as player from './player-page';

export * from './player-page';

export interface LoadReport {
  /** The length the element reported when its metadata came in. */
  reportedDuration: number;
  /** The length once the widget had the video ready. */
  duration: number;
  dialogsOpen: number;
  failures: string[];
}

export let video: RecordedVideo;
export let element: HTMLVideoElement;

/** Loads the recording as the match track's sound and the video as the widget's source. */
export async function showRecordedVideo(url: string, seconds: number): Promise<LoadReport> {
  const tracks = player.tracks;
  const loaded = player.nextPlayerEvent('track_loaded');
  const sound = tracks.addAudio('att1', url, seconds);
  await loaded;
  tracks.setMatch(sound);
  tracks.setActive('matched', true);

  element = document.createElement('video');
  element.id = 'video-stream';
  element.preload = 'auto';
  element.playsInline = true;
  element.width = 320;
  document.body.append(element);
  let dialogsOpen = 0;
  const failures: string[] = [];
  let reportedDuration = Number.NaN;
  element.addEventListener('loadedmetadata', () => (reportedDuration = element.duration), {
    once: true,
  });
  video = new RecordedVideo(element, {
    getTime: () => player.controller.player!.getTime(),
    showProgress: () => {
      dialogsOpen++;
      return () => dialogsOpen--;
    },
    update: () => undefined,
    failed: (src, code) => failures.push(`${src}: ${code}`),
  });
  video.setState(player.state);
  video.setTrack(tracks.matched);
  video.setSource(url);
  await video.metadata;
  return { reportedDuration, duration: element.duration, dialogsOpen, failures };
}

export interface StepSample {
  /** The cursor as seconds of the recording. */
  cursor: number;
  video: number;
  /** Page clock, seconds. */
  wall: number;
}

/** Plays the match track from `from` seconds and samples the cursor against the picture. */
export async function playAndSample(from: number, seconds: number): Promise<StepSample[]> {
  const state = player.state;
  const track = player.tracks.matched!;
  state.setCursor(track.map(from * ANALYSIS_SAMPLE_RATE), true);
  await state.play();
  const samples: StepSample[] = [];
  const end = performance.now() + seconds * 1000;
  // Taken at display frames, right after the play clock has moved the cursor for that frame.
  await new Promise<void>((resolve) => {
    const frame = () => {
      samples.push({
        cursor: track.rev_map(state.cursor) / ANALYSIS_SAMPLE_RATE,
        video: element.currentTime,
        wall: performance.now() / 1000,
      });
      if (performance.now() < end) requestAnimationFrame(frame);
      else resolve();
    };
    requestAnimationFrame(frame);
  });
  state.stop();
  return samples;
}

/** Moves the cursor while nothing plays; the video's place afterwards. */
export async function placeAt(seconds: number): Promise<number> {
  const track = player.tracks.matched!;
  player.state.setCursor(track.map(seconds * ANALYSIS_SAMPLE_RATE), true);
  await new Promise((resolve) => element.addEventListener('seeked', resolve, { once: true }));
  return element.currentTime;
}
