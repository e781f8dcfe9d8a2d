/*
 * Checks the sample recorder's flags and its order of calls against a hand-made recorder port. The
 * fake logs calls as strings, and the tests decide when it becomes ready and which events it
 * raises. Playing is timed with fake timers.
 */
import type { RecorderPort } from './recorder-port';
import { RecordingTester, TEST_RECORDING } from './recording-tester';

function fakeRecorder() {
  const calls: string[] = [];
  const listeners = new Map<string, ((data: unknown) => void)[]>();
  // A list while callbacks have to wait, null once the recorder is ready; from then on `whenReady`
  // calls back at once.
  let ready: (() => void)[] | null = [];
  const recorder: RecorderPort = {
    isRecording: () => false,
    whenReady: (callback) => (ready ? ready.push(callback) : callback()),
    on: (name, callback) => listeners.set(name, [...(listeners.get(name) ?? []), callback]),
    getDuration: (name) => (name === TEST_RECORDING ? 2.5 : undefined),
    // The clock stands still at 12, so both plays below are logged with the same start time.
    getTime: () => 12,
    record: () => calls.push('record'),
    stopRecording: () => calls.push('stopRecording'),
    startStorage: () => calls.push('startStorage'),
    stopStorage: (gain, load) => calls.push(`stopStorage ${gain} ${load}`),
    pipeRecorder: () => calls.push('pipeRecorder'),
    unpipeRecorder: () => calls.push('unpipeRecorder'),
    playSound: (name, when, offset) => calls.push(`playSound ${name} ${when} ${offset}`),
    stopSound: (name) => calls.push(`stopSound ${name}`),
  };
  const becomeReady = () => {
    const waiting = ready ?? [];
    // Cleared before the callbacks run: one that calls `whenReady` again is then served at once
    // instead of joining a list already being walked.
    ready = null;
    waiting.forEach((callback) => callback());
  };
  const emit = (name: string, data: unknown) =>
    listeners.get(name)?.forEach((callback) => callback(data));
  return { recorder, calls, becomeReady, emit };
}

describe('recordingTester', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('records once the recorder is ready and has a sample when the engine has loaded it', () => {
    const { recorder, calls, becomeReady, emit } = fakeRecorder();
    const tester = new RecordingTester(recorder);
    tester.recordSample();
    // The flag is set before the recorder is ready, so a button reacts immediately although
    // nothing has been recorded yet.
    expect(tester.recordingSample()).toBe(true);
    expect(calls).toEqual([]);
    becomeReady();
    tester.stopRecording();
    expect(calls).toEqual([
      'startStorage',
      'pipeRecorder',
      'unpipeRecorder',
      `stopStorage 1 ${TEST_RECORDING}`,
    ]);
    expect(tester.recordingSample()).toBe(false);
    // Other sounds load through the same event, so the name decides.
    emit('load.complete', { name: 'other' });
    expect(tester.haveSample()).toBe(false);
    emit('load.complete', { name: TEST_RECORDING, duration: 2.5 });
    expect(tester.haveSample()).toBe(true);
  });

  it('plays the sample for its duration, and a second play restarts it with one end timer', () => {
    const { recorder, calls } = fakeRecorder();
    const tester = new RecordingTester(recorder);
    tester.playSample();
    expect(tester.playingSample()).toBe(true);
    vi.advanceTimersByTime(2000);
    tester.playSample();
    expect(calls).toEqual([
      `playSound ${TEST_RECORDING} 12 0`,
      `stopSound ${TEST_RECORDING}`,
      `playSound ${TEST_RECORDING} 12 0`,
    ]);
    // Now at 4000 ms. The first play's timer would have ended it at 2500; the second runs from
    // 2000 to 4500.
    vi.advanceTimersByTime(2000);
    expect(tester.playingSample()).toBe(true);
    vi.advanceTimersByTime(500);
    expect(tester.playingSample()).toBe(false);
  });

  it('stops playing at once and forgets the end timer', () => {
    const { recorder } = fakeRecorder();
    const tester = new RecordingTester(recorder);
    tester.playSample();
    tester.stopSample();
    expect(tester.playingSample()).toBe(false);
    // A timer left behind could end a later play too early.
    expect(vi.getTimerCount()).toBe(0);
  });
});
