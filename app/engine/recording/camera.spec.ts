/*
 * Exercises CameraService from the first preview to the finished upload, with the camera, the
 * media recorder and the HTTP backend all replaced by fakes that move when the test tells them to.
 * Each test calls setUp, which wires the fakes into TestBed and returns them with a few readers;
 * its recording() helper goes on until the recorder runs. From there a test delivers chunks by
 * hand and answers each request itself, so the order of sending, retrying and finishing can be
 * checked step by step. The service under test is also kept in a module variable, because the
 * cleanup after each test has to stop it before TestBed is reset.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideMissingTranslationHandler, provideTranslateService } from '@ngx-translate/core';
import { AlertService } from '../../core/alerts/alert.service';
import { BROWSER_DETECT, type BrowserDetector } from '../../core/settings/browser-detect';
import { MissingKeyHandler } from '../../core/i18n/missing-key-handler';
import { recorder } from '../recorder.service';
import { CAMERA_PLATFORM, type CameraMediaRecorder, type CameraPlatform } from './camera-platform';
import {
  CAMERA_CONSTRAINTS,
  type CameraPlayerRoot,
  CameraService,
  CHUNK_TRIES,
  LIVE_VIDEO_ID,
} from './camera.service';

/**
 * Handed to the service in the start answer as service_url; the tests then expect '/send_video'
 * and '/finish_video' appended to it. The testing backend catches the requests, so nothing is
 * contacted.
 */
const SERVICE = 'http://127.0.0.1:9/video_service';

/**
 * Stopping leaves a flag behind, which is how the tests tell a released camera from a running one.
 */
class FakeTrack {
  stopped = false;
  constructor(readonly kind: 'audio' | 'video') {}
  stop(): void {
    this.stopped = true;
  }
}

/**
 * Sound tracks are appended behind the video track, so tracks[0] of the camera stream stays the
 * video track while the microphone's track comes and goes. The two get methods return new arrays,
 * so a caller may remove tracks while looping over what it got.
 */
class FakeStream {
  constructor(public tracks: FakeTrack[]) {}
  getTracks = () => [...this.tracks];
  getAudioTracks = () => this.tracks.filter((track) => track.kind === 'audio');
  addTrack = (track: FakeTrack) => this.tracks.push(track);
  removeTrack = (track: FakeTrack) => (this.tracks = this.tracks.filter((t) => t !== track));
}

/** A media recorder whose chunks the test hands over; stopping delivers the last one, then tells. */
class FakeMediaRecorder implements CameraMediaRecorder {
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  /**
   * Null until start is called. The value is only remembered: no timer runs, so chunks come from
   * deliver alone.
   */
  timeslice: number | null = null;
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(
    readonly stream: FakeStream,
    readonly mimeType: string,
  ) {}
  start(timeslice: number): void {
    this.state = 'recording';
    this.timeslice = timeslice;
  }
  /**
   * Does not look at the state, so a test can hand over a chunk even after the recorder has
   * stopped and check that it is ignored.
   */
  deliver(text: string): void {
    this.ondataavailable?.({ data: new Blob([text]) });
  }
  /**
   * The state changes at once, but the last chunk and onstop come in a later task, chunk first.
   * Code that stops the recorder must therefore still expect one more chunk. A second stop returns
   * early, so neither is delivered twice.
   */
  stop(): void {
    if (this.state === 'inactive') return;
    this.state = 'inactive';
    setTimeout(() => {
      this.deliver('last');
      this.onstop?.();
    });
  }
}

/**
 * Holds both a reference file and a newer one, so the start request shows which of them is chosen.
 * Each call returns a fresh object, so no test sees another's changes.
 */
const player = (): CameraPlayerRoot => ({
  pm: { c: { etalonfile: '/files/ref.eta', new_etalonfile: '/files/ref-new.eta' } },
  state: { sbeg: 120, slen: 400, tracks: { metronome: { bpm: 96 } } },
});

/**
 * The service of the running test, for the cleanup; undefined when setUp did not get as far as
 * creating it.
 */
let current: CameraService | undefined;

/**
 * Call it once per test, before anything else is injected, since TestBed takes its providers only
 * until the first injection. By default the camera is granted and the browser is not Safari.
 */
function setUp(options: { safari?: boolean; cameraRefused?: boolean } = {}) {
  const camera = new FakeStream([new FakeTrack('video')]);
  const microphone = new FakeStream([new FakeTrack('audio')]);
  const recorders: FakeMediaRecorder[] = [];
  // Every granted request resolves with the same camera stream, so a test can follow its tracks
  // through the whole run. A refusal is a rejected promise, as in the browser, not a thrown error.
  const platform: CameraPlatform = {
    getUserMedia: vi.fn((_constraints: MediaStreamConstraints) =>
      options.cameraRefused
        ? Promise.reject(new Error('NotAllowedError'))
        : Promise.resolve(camera as unknown as MediaStream),
    ) as CameraPlatform['getUserMedia'],
    // Recorders are kept in order of creation, so recorders[0] is the first one made, whether or
    // not it was ever started.
    createMediaRecorder: (stream, mimeType) => {
      const made = new FakeMediaRecorder(stream as unknown as FakeStream, mimeType);
      recorders.push(made);
      return made;
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({
        missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
      }),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: CAMERA_PLATFORM, useValue: platform },
      { provide: recorder, useValue: { getAudioStream: () => microphone } },
      {
        provide: BROWSER_DETECT,
        useValue: { isSafari: () => options.safari ?? false } as Partial<BrowserDetector>,
      },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const service = TestBed.inject(CameraService);
  current = service;
  // Reads the alerts afresh at each call, as pairs of class name and message, so it can be polled
  // inside waitFor.
  const alerts = () =>
    TestBed.inject(AlertService)
      .alerts()
      .map((alert) => [alert.className, alert.msg]);
  // match also takes the requests it finds off the pending list, so verify no longer sees them and
  // expectOne cannot fetch them again.
  const chunkRequests = () => http.match(SERVICE + '/send_video');
  // FormData keeps its keys in the order they were appended and its plain values as strings, so
  // names checks the order of the fields and buffer_id compares with '0', not 0.
  const fields = (request: TestRequest) => {
    const form = request.request.body as FormData;
    return {
      buffer_id: form.get('buffer_id'),
      session_id: form.get('session_id'),
      names: [...form.keys()],
    };
  };
  /** Starts the camera and a recording, and answers the start request. */
  async function recording() {
    const object = service.init(player());
    await object.startPreview();
    object.startRecording();
    // expectOne looks once, without waiting, so startRecording has to send this request before it
    // returns.
    const start = http.expectOne('/api/start_video_record');
    start.flush({
      service_url: SERVICE,
      url: '/uploads/v.webm',
      upload_url: '/api/video_upload/abc',
      session_id: 'abc',
    });
    // The recorder starts some time after the answer is flushed, so its state is polled rather
    // than read at once.
    await vi.waitFor(() => expect(recorders[0]?.state).toBe('recording'));
    return { object, start, media: recorders[0]! };
  }
  return {
    camera,
    microphone,
    recorders,
    platform,
    http,
    service,
    alerts,
    chunkRequests,
    fields,
    recording,
  };
}

// Silences the console and lets tests check what was logged. The spies are set again for each test
// because the cleanup restores them.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// The order matters: the service is stopped while its injector still exists, and only then is
// TestBed reset. get() returns null after a test that has already called stopAll, which the
// optional call allows for. The video element is removed because the document is shared and a
// later preview would find it by its id.
afterEach(() => {
  // A preview left waiting for its element would keep polling after the suite's window has gone.
  current?.get()?.stopAll();
  current = undefined;
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
  document.getElementById(LIVE_VIDEO_ID)?.remove();
});

describe('CameraService', () => {
  it('hands out the camera object only between init and stopAll', () => {
    const { service } = setUp();
    expect(service.get()).toBeNull();
    const object = service.init(player());
    expect(service.get()).toBe(object);
    object.stopAll();
    expect(service.get()).toBeNull();
  });

  it('stops the camera of the last exercise when it is set up again', async () => {
    const { service, camera } = setUp();
    const object = service.init(player());
    await object.startPreview();
    // A second init returns the same object instead of a new one, but with the camera released, so
    // the preview has to be started again.
    expect(service.init(player())).toBe(object);
    expect(camera.tracks[0]!.stopped).toBe(true);
    expect(object.cameraOn).toBe(false);
  });
});

describe('camera preview', () => {
  it("asks for the camera without sound, and shows it muted in the page's video element once that is laid out", async () => {
    const { service, platform, camera } = setUp();
    const object = service.init(player());
    await object.startPreview();
    expect(platform.getUserMedia).toHaveBeenCalledWith(CAMERA_CONSTRAINTS);
    expect(object.cameraOn).toBe(true);
    // The element is created only after startPreview has resolved: the preview must not need it
    // beforehand, and has to go on looking for it.
    const video = document.createElement('video');
    video.id = LIVE_VIDEO_ID;
    video.play = () => Promise.resolve();
    document.body.append(video);
    // Time for a few looks at the element. It is in the document but has no width yet, so the
    // stream must not be attached.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(video.srcObject).toBeFalsy();
    // offsetWidth is a read-only getter, so a plain assignment would not change it; an own
    // property on this element stands in for the layout.
    Object.defineProperty(video, 'offsetWidth', { configurable: true, value: 640 });
    await vi.waitFor(() => expect(video.srcObject).toBe(camera));
    expect([video.muted, video.volume]).toEqual([true, 0]);
    object.stopPreview();
    expect(camera.tracks[0]!.stopped).toBe(true);
    // Stopping twice is allowed: the second call logs a message and does not throw.
    object.stopPreview();
    expect(console.log).toHaveBeenCalledWith('stopPreview failed, camera not ready');
  });

  it('leaves the camera off when the permission is refused, and later calls say the camera is not ready', async () => {
    const { service, http } = setUp({ cameraRefused: true });
    const object = service.init(player());
    // A refused permission does not reject startPreview. The caller has to look at cameraOn to
    // learn the outcome.
    await object.startPreview();
    expect(object.cameraOn).toBe(false);
    object.startRecording();
    expect(console.log).toHaveBeenCalledWith('startRecording failed, camera not ready');
    await expect(object.stopRecording()).rejects.toThrow('camera not ready');
    // No request may be left, which shows that startRecording gave up before asking for a session.
    http.verify();
  });
});

describe('camera recording', () => {
  it('opens a session for the chosen section, sends the chunks one after another in their order even when one takes longer, and finishes', async () => {
    const { recording, http, fields, chunkRequests, camera, microphone, alerts } = setUp();
    const { object, start, media } = await recording();
    // The section's end is worked out from its start and length: 120 + 400 = 520. The newer
    // reference file is preferred to the older one, and the tempo comes from the metronome track.
    expect(start.request.body).toEqual({
      video_format: 'webm',
      etalon_url: '/files/ref-new.eta',
      bpm: 96,
      mbeg: 120,
      mend: 520,
      debug: false,
    });
    // The timeslice is in milliseconds, so the recorder is asked for a chunk every second.
    expect([media.mimeType, media.timeslice]).toEqual(['video/webm;codecs=vp8,opus', 1000]);
    // The video carries the engine's own microphone sound.
    expect(media.stream).toBe(camera);
    expect(camera.getAudioTracks()).toEqual(microphone.getAudioTracks());

    // Three and a half seconds: three chunks while recording, the last half second at the stop.
    media.deliver('a');
    media.deliver('b');
    media.deliver('c');
    // Three chunks are waiting, yet expectOne fails on more than one open request, so this also
    // proves that they are not sent in parallel.
    const first = await vi.waitFor(() => http.expectOne(SERVICE + '/send_video'));
    expect(fields(first)).toEqual({
      buffer_id: '0',
      session_id: 'abc',
      names: ['data', 'session_id', 'buffer_id'],
    });
    first.flush('ok');
    const second = await vi.waitFor(() => http.expectOne(SERVICE + '/send_video'));
    expect(fields(second).buffer_id).toBe('1');
    // Not awaited here, because the promise settles only once the finish request further down is
    // answered. Stopping also makes the fake recorder deliver its last chunk, which becomes number
    // 3.
    const finished = object.stopRecording();
    // The slow second chunk holds the others back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The second chunk was already taken by expectOne, so anything found here would be a chunk
    // sent too early.
    expect(chunkRequests()).toHaveLength(0);
    http.expectNone(SERVICE + '/finish_video');
    second.flush('ok');
    // Number 2 is 'c', which was held back, and number 3 is the chunk delivered by the stop. The
    // finish request may follow only after both are answered.
    for (const id of ['2', '3']) {
      const next = await vi.waitFor(() => http.expectOne(SERVICE + '/send_video'));
      expect(fields(next).buffer_id).toBe(id);
      next.flush('ok');
    }
    const finish = await vi.waitFor(() => http.expectOne(SERVICE + '/finish_video'));
    expect(finish.request.body).toEqual({
      session_id: 'abc',
      video_upload_url: '/api/video_upload/abc',
    });
    finish.flush({ analysis: 'QUJD', duration: 3.5 });
    // The result joins the finish answer with the video's address, which was already given in the
    // start answer.
    await expect(finished).resolves.toEqual({
      analysis: 'QUJD',
      duration: 3.5,
      video_url: '/uploads/v.webm',
    });
    // The microphone is the engine's again; the camera keeps running for the preview.
    expect(camera.getAudioTracks()).toEqual([]);
    expect(camera.tracks[0]!.stopped).toBe(false);
    expect(alerts()).toEqual([]);
    http.verify();
  });

  it('sends a chunk again after failures, holding the next ones back, and raises no alert when it gets through', async () => {
    const { recording, http, fields, alerts } = setUp();
    const { media } = await recording();
    media.deliver('a');
    media.deliver('b');
    // Two failures and then a success: chunk 0 keeps its number on each try, and 'b' stays queued
    // meanwhile. The test needs CHUNK_TRIES to be at least 3.
    for (let failure = 0; failure < 2; failure++) {
      const attempt = await vi.waitFor(() => http.expectOne(SERVICE + '/send_video'));
      expect(fields(attempt).buffer_id).toBe('0');
      attempt.flush('busy', { status: 503, statusText: 'Busy' });
    }
    const third = await vi.waitFor(() => http.expectOne(SERVICE + '/send_video'));
    expect(fields(third).buffer_id).toBe('0');
    third.flush('ok');
    const next = await vi.waitFor(() => http.expectOne(SERVICE + '/send_video'));
    expect(fields(next).buffer_id).toBe('1');
    next.flush('ok');
    expect(alerts()).toEqual([]);
    expect(media.state).toBe('recording');
  });

  it('gives the recording up when a chunk has failed every try: one alert, the recorder stopped, nothing more sent, and the finish still told', async () => {
    const { recording, http, fields, chunkRequests, camera, alerts } = setUp();
    const { object, media } = await recording();
    media.deliver('a');
    // Fails every allowed try, with the limit taken from the service so that the test follows a
    // change of it.
    for (let attempt = 1; attempt <= CHUNK_TRIES; attempt++) {
      const request = await vi.waitFor(() => http.expectOne(SERVICE + '/send_video'));
      expect(fields(request).buffer_id).toBe('0');
      request.flush('down', { status: 500, statusText: 'Error' });
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(chunkRequests()).toHaveLength(0);
    // The next chunk finds the chain failed.
    media.deliver('b');
    // The alert is awaited only after another chunk has come in, since that is when the failed
    // chain is noticed and the recorder stopped.
    await vi.waitFor(() => expect(alerts()).toEqual([['c-alert--error', 'Sending video failed']]));
    expect(media.state).toBe('inactive');
    expect(camera.getAudioTracks()).toEqual([]);
    // The recorder's own last chunk, and any later one, are not sent and raise nothing more.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Delivered by hand after the recorder's own last chunk, to show that the failure is reported
    // once and not per chunk.
    media.deliver('c');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(chunkRequests()).toHaveLength(0);
    expect(alerts()).toHaveLength(1);

    // The finish request is still sent, but the promise rejects even though that request succeeds,
    // so an incomplete video is not taken for a whole one.
    const finished = object.stopRecording();
    const finish = await vi.waitFor(() => http.expectOne(SERVICE + '/finish_video'));
    finish.flush({});
    await expect(finished).rejects.toThrow('Not every part of the video was sent');
    http.verify();
  });

  it('starts nothing when the session cannot be opened, and a later stop is refused without a finish', async () => {
    const { service, http, recorders, alerts } = setUp();
    const object = service.init(player());
    await object.startPreview();
    object.startRecording();
    http
      .expectOne('/api/start_video_record')
      .flush({ message: 'No video here' }, { status: 403, statusText: 'Forbidden' });
    await vi.waitFor(() => expect(alerts()).toEqual([['c-alert--error', 'Sending video failed']]));
    // The recorder exists before the session answer arrives, so a refused session leaves one that
    // was made but never started.
    expect(recorders[0]!.state).toBe('inactive');
    await expect(object.stopRecording()).rejects.toThrow('had not started');
    http.verify();
  });

  it('never starts a recording stopped while its session was being opened', async () => {
    const { service, http, recorders } = setUp();
    const object = service.init(player());
    await object.startPreview();
    object.startRecording();
    // The start request is still open here. The stop is refused without waiting for its answer,
    // which is flushed only afterwards.
    const stopped = object.stopRecording();
    await expect(stopped).rejects.toThrow('had not started');
    http
      .expectOne('/api/start_video_record')
      .flush({ service_url: SERVICE, url: '/v', upload_url: '/u', session_id: 's' });
    // Gives the late answer time to be handled; it must find that the recording was stopped and
    // leave the recorder inactive.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(recorders[0]!.state).toBe('inactive');
    http.verify();
  });

  it('records mp4 on Safari', async () => {
    const { service, http, recorders } = setUp({ safari: true });
    const object = service.init(player());
    await object.startPreview();
    object.startRecording();
    // The container named to the server and the recorder's MIME type have to agree, so both are
    // checked. The session is left unanswered, as the choice is made before it opens.
    expect(http.expectOne('/api/start_video_record').request.body.video_format).toBe('mp4');
    expect(recorders[0]!.mimeType).toBe('video/mp4;codecs=avc1,mp4a');
  });

  it("stops the recording, the engine's sound on the camera stream and the camera when the page goes", async () => {
    const { recording, http, camera, chunkRequests } = setUp();
    const { object, media } = await recording();
    object.stopAll();
    // Checked straight after stopAll with no wait, so all four effects have to happen before it
    // returns.
    expect([
      media.state,
      camera.getAudioTracks().length,
      camera.tracks[0]!.stopped,
      object.cameraOn,
    ]).toEqual(['inactive', 0, true, false]);
    // Lets the fake recorder deliver its last chunk, which must be dropped; verify then shows that
    // no finish request was sent either.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(chunkRequests()).toHaveLength(0);
    http.verify();
  });
});
