import { HttpClient } from '@angular/common/http';
import { DOCUMENT, inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type {
  FinishVideoReply,
  FinishVideoRequest,
  StartVideoRecordReply,
  StartVideoRecordRequest,
  VideoFormat,
} from '../../../api/video-record';
import { AlertService } from '../../core/alerts/alert.service';
import { BROWSER_DETECT } from '../../core/settings/browser-detect';
import { recorder } from '../recorder.service';
import { FormUploader } from '../../core/transfer/form-uploader';
import { CAMERA_PLATFORM, type CameraMediaRecorder, type CameraPlatform } from './camera-platform';

export const START_VIDEO_RECORD_URL = '/api/start_video_record';
export const SEND_VIDEO_PATH = '/send_video';
export const FINISH_VIDEO_PATH = '/finish_video';

export const VIDEO_MEDIA_TYPES: Readonly<Record<VideoFormat, string>> = {
  webm: 'video/webm;codecs=vp8,opus',
  mp4: 'video/mp4;codecs=avc1,mp4a',
};

/** The media recorder hands over a chunk this often, ms. */
export const VIDEO_CHUNK_MS = 1000;
/** Each chunk is tried this many times, this far apart, before the recording is given up. */
export const CHUNK_TRIES = 10;
export const CHUNK_RETRY_MS = 10;
/** The preview waits at most this long for the page's video element. */
export const PREVIEW_WAIT_MS = 30_000;
export const LIVE_VIDEO_ID = 'live-video';

export const SENDING_FAILED_ALERT = {
  message: 'Sending_video_failed',
  label: 'sendingVideo',
} as const;

export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { width: { min: 320, ideal: 640 }, height: { min: 240, ideal: 480 } },
};

/** What the camera reads of the exercise page's player object. */
export interface CameraPlayerRoot {
  pm: { c: { etalonfile?: string | null; new_etalonfile?: string | null } };
  state: { sbeg: number; slen: number; tracks: { metronome: { bpm: number } } };
}

/** The finished recording: the record service's answer with the video's address. */
export type FinishedVideo = FinishVideoReply & { video_url: string };

/** One recording: its session, its chunks on their way, and how it ended. */
interface Recording {
  readonly format: VideoFormat;
  readonly mediaRecorder: CameraMediaRecorder;
  readonly addedTracks: MediaStreamTrack[];
  session: StartVideoRecordReply | null;
  /** Settles when every chunk queued so far has gone out; rejected once one has not. */
  chain: Promise<void>;
  nextBufferId: number;
  /** The failure has been reacted to: the alert shown and the media recorder stopped. */
  failureHandled: boolean;
  /** `stopRecording` was called. */
  stopping: boolean;
}

/** `camera object`: the camera preview, and the recording of camera and microphone to the record service. */
export class CameraObject {
  initialised = false;
  /** The exercise page's player object given to `init`. */
  playerRoot: CameraPlayerRoot | null = null;
  stream: MediaStream | null = null;
  cameraOn = false;
  private recording: Recording | null = null;
  private previewWait: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly services: CameraServices) {}

  startPreview(): Promise<void> {
    return this.services.platform.getUserMedia(CAMERA_CONSTRAINTS).then(
      (stream) => {
        // A second preview replaces the first; the first camera stream must not stay open.
        if (this.cameraOn && this.stream !== stream) this.stopCamera();
        this.stream = stream;
        this.cameraOn = true;
        this.attachWhenShown(stream, Date.now());
      },
      (error: unknown) => console.log('Camera not available', error),
    );
  }

  stopPreview(): void {
    if (!this.cameraOn || !this.stream) {
      console.log('stopPreview failed, camera not ready');
      return;
    }
    this.stopCamera();
  }

  startRecording(): void {
    const stream = this.stream;
    if (!this.cameraOn || !stream) {
      console.log('startRecording failed, camera not ready');
      return;
    }
    // The video carries the sound the matcher hears: the engine's own capture.
    const addedTracks = this.engineAudioTracks();
    addedTracks.forEach((track) => stream.addTrack(track));
    const format: VideoFormat = this.services.isSafari() ? 'mp4' : 'webm';
    const mediaRecorder = this.services.platform.createMediaRecorder(
      stream,
      VIDEO_MEDIA_TYPES[format],
    );
    const recording: Recording = {
      format,
      mediaRecorder,
      addedTracks,
      session: null,
      chain: Promise.resolve(),
      nextBufferId: 0,
      failureHandled: false,
      stopping: false,
    };
    this.recording = recording;
    mediaRecorder.ondataavailable = (event) => this.queueChunk(recording, event.data);
    firstValueFrom(
      this.services.http.post<StartVideoRecordReply>(
        START_VIDEO_RECORD_URL,
        this.startRequest(format),
      ),
    ).then(
      (session) => {
        recording.session = session;
        // A recording stopped while the session was being opened never starts.
        if (!recording.stopping && this.recording === recording)
          mediaRecorder.start(VIDEO_CHUNK_MS);
      },
      (error: unknown) => {
        console.error('The video recording could not be started', error);
        this.services.alerts.error(SENDING_FAILED_ALERT.message, SENDING_FAILED_ALERT.label);
      },
    );
  }

  stopRecording(): Promise<FinishedVideo> {
    const recording = this.recording;
    if (!this.cameraOn || !recording) {
      console.log('stopRecording failed, camera not ready');
      return Promise.reject(new Error('stopRecording failed, camera not ready'));
    }
    recording.stopping = true;
    return new Promise<FinishedVideo>((resolve, reject) => {
      const finish = () => {
        const { mediaRecorder, session } = recording;
        mediaRecorder.ondataavailable = null;
        mediaRecorder.onstop = null;
        this.takeEngineTracksOff(recording);
        if (this.recording === recording) this.recording = null;
        if (!session) {
          reject(new Error('The video recording had not started'));
          return;
        }
        // The finish goes out whether or not every chunk did, so the service can close the session.
        const sent = recording.chain.then(
          () => true,
          () => false,
        );
        void sent.then((allSent) => {
          const body: FinishVideoRequest = {
            session_id: session.session_id,
            video_upload_url: session.upload_url,
          };
          firstValueFrom(
            this.services.http.post<FinishVideoReply>(
              session.service_url + FINISH_VIDEO_PATH,
              body,
            ),
          ).then(
            (reply) =>
              allSent
                ? resolve({ ...reply, video_url: session.url })
                : reject(new Error('Not every part of the video was sent')),
            reject,
          );
        });
      };
      // The media recorder hands over its last chunk, queued behind the others, before it tells it stopped.
      if (recording.mediaRecorder.state === 'recording') {
        recording.mediaRecorder.onstop = finish;
        recording.mediaRecorder.stop();
      } else finish();
    });
  }

  stopAll(): void {
    const recording = this.recording;
    if (recording) {
      // The page is going: nothing more of this recording is sent.
      recording.stopping = true;
      recording.mediaRecorder.ondataavailable = null;
      recording.mediaRecorder.onstop = null;
      if (recording.mediaRecorder.state === 'recording') recording.mediaRecorder.stop();
      this.recording = null;
    }
    if (this.cameraOn) {
      if (recording) this.takeEngineTracksOff(recording);
      this.stopCamera();
    }
    clearTimeout(this.previewWait);
    this.cameraOn = false;
    this.initialised = false;
  }

  private startRequest(format: VideoFormat): StartVideoRecordRequest {
    const root = this.playerRoot;
    const part = root?.pm.c;
    const state = root?.state;
    const mbeg = state?.sbeg ?? 0;
    return {
      video_format: format,
      etalon_url: part?.new_etalonfile || part?.etalonfile || '',
      bpm: state?.tracks.metronome.bpm ?? 0,
      mbeg,
      mend: mbeg + (state?.slen ?? 0),
      debug: false,
    };
  }

  /** Chunks go out strictly one after another, in the order the media recorder delivers them. */
  private queueChunk(recording: Recording, data: Blob): void {
    const bufferId = recording.nextBufferId++;
    recording.chain = recording.chain.then(
      () => this.sendChunk(recording, data, bufferId),
      (failure: unknown) => {
        // A chunk before this one failed for good: give the recording up, once.
        if (!recording.failureHandled) {
          recording.failureHandled = true;
          this.services.alerts.error(SENDING_FAILED_ALERT.message, SENDING_FAILED_ALERT.label);
          this.takeEngineTracksOff(recording);
          if (recording.mediaRecorder.state === 'recording') recording.mediaRecorder.stop();
        }
        throw failure;
      },
    );
    // The failure is handled by the next chunk or the stop; until then it is nobody's error.
    recording.chain.catch(() => undefined);
  }

  private async sendChunk(recording: Recording, data: Blob, bufferId: number): Promise<void> {
    const session = recording.session!;
    for (let attempt = 1; ; attempt++) {
      const form = new FormData();
      form.append('data', data, `video_${bufferId}.${recording.format}`);
      form.append('session_id', session.session_id);
      form.append('buffer_id', String(bufferId));
      try {
        await this.services.uploader.post(
          session.service_url + SEND_VIDEO_PATH,
          form,
          'POST',
          true,
        );
        return;
      } catch (error) {
        if (attempt >= CHUNK_TRIES) throw error;
        await new Promise((resolve) => setTimeout(resolve, CHUNK_RETRY_MS));
      }
    }
  }

  private engineAudioTracks(): MediaStreamTrack[] {
    const stream = this.services.engine.getAudioStream?.() as
      MediaStream | null | false | undefined;
    return stream && typeof stream.getAudioTracks === 'function' ? stream.getAudioTracks() : [];
  }

  private takeEngineTracksOff(recording: Recording): void {
    const stream = this.stream;
    if (!stream) return;
    recording.addedTracks.forEach((track) => stream.removeTrack(track));
  }

  private stopCamera(): void {
    // A preview still waiting for its element has nothing left to show.
    clearTimeout(this.previewWait);
    this.previewWait = undefined;
    this.stream?.getTracks().forEach((track) => track.stop());
    this.cameraOn = false;
  }

  /** Waits, a turn of the event loop at a time, for the page's video element to be laid out. */
  private attachWhenShown(stream: MediaStream, since: number): void {
    clearTimeout(this.previewWait);
    if (!this.cameraOn || this.stream !== stream) return;
    const video = this.services.document.getElementById(LIVE_VIDEO_ID);
    // Compared by tag name, so that no global of the page's window is needed to tell a video element.
    if (isVideoElement(video) && video.offsetWidth > 0) {
      video.muted = true;
      video.volume = 0;
      video.srcObject = stream;
      video.play()?.catch(() => undefined);
      return;
    }
    if (Date.now() - since > PREVIEW_WAIT_MS) {
      console.log('The camera preview found no "' + LIVE_VIDEO_ID + '" element to show in');
      return;
    }
    this.previewWait = setTimeout(() => this.attachWhenShown(stream, since));
  }
}

function isVideoElement(element: Element | null): element is HTMLVideoElement {
  return element?.tagName === 'VIDEO';
}

/** What the camera object uses of the application. */
export interface CameraServices {
  readonly platform: CameraPlatform;
  /** The engine's capture stream; absent before the engine has started. */
  readonly engine: { readonly getAudioStream?: () => unknown };
  readonly http: HttpClient;
  readonly uploader: FormUploader;
  readonly alerts: AlertService;
  readonly document: Document;
  isSafari(): boolean;
}

/** `CameraService`: hands out the page's one camera object. */
@Injectable({ providedIn: 'root' })
export class CameraService {
  private readonly camera: CameraObject;

  constructor() {
    const browser = inject(BROWSER_DETECT);
    this.camera = new CameraObject({
      platform: inject(CAMERA_PLATFORM),
      engine: inject(recorder) as CameraServices['engine'],
      http: inject(HttpClient),
      uploader: inject(FormUploader),
      alerts: inject(AlertService),
      document: inject(DOCUMENT),
      isSafari: () => browser.isSafari(),
    });
  }

  /** Starts the camera object afresh for the player; stops whatever the last one still ran. */
  init(playerRoot: CameraPlayerRoot): CameraObject {
    if (this.camera.initialised) this.camera.stopAll();
    this.camera.playerRoot = playerRoot;
    this.camera.initialised = true;
    return this.camera;
  }

  get(): CameraObject | null {
    return this.camera.initialised ? this.camera : null;
  }
}
