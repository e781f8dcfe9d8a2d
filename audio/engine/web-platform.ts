// The page services the web controller runs on: worker threads, display frames, the engine's
// timer, the page flag that leaves out the MP3 encoder, and the encoder script on the main thread.

import { JSTimer } from '../common/js-timer';
import { globalMp3LameEncoder } from '../common/mp3-encoder';
import { MP3_ENCODER_SCRIPT, SCRIPTS_FOLDER } from '../common/scripts';
import { type WebAudioBackEnd, type WebPlatform, type WorkerThread } from './controller-seams';
import { animationFrames } from './event-delivery';

interface PageGlobals {
  disableMp3Encoder?: unknown;
  Mp3LameEncoderConfig?: { memoryInitializerPrefixURL: string };
}

/**
 * Stands where the web audio back end (the audio context, the capture and the player) plugs in;
 * without one the engine reports "noWebAudioApi" and never initialises.
 */
export const missingWebAudio: WebAudioBackEnd = {
  createContext() {
    throw new Error('No web audio back end in this build');
  },
  createCapture() {
    throw new Error('No web audio back end in this build');
  },
  createPlayer() {
    throw new Error('No web audio back end in this build');
  },
};

export const webPlatform: WebPlatform = {
  frames: animationFrames,
  createTimer: (ms) => new JSTimer(ms),
  createWorker: (url) => new Worker(url) as unknown as WorkerThread,
  createWorkerFromSource(source) {
    const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    return new Worker(url) as unknown as WorkerThread;
  },
  async fetchText(url) {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
    return response.text();
  },
  isMp3EncoderDisabled: () => Boolean((globalThis as PageGlobals).disableMp3Encoder),
  loadMp3Encoder(baseUrl) {
    // The page may already carry the encoder (a second controller, or a page that loads it itself).
    if (globalMp3LameEncoder()) return;
    (globalThis as PageGlobals).Mp3LameEncoderConfig = { memoryInitializerPrefixURL: baseUrl + SCRIPTS_FOLDER };
    const script = document.createElement('script');
    script.src = baseUrl + MP3_ENCODER_SCRIPT;
    document.head.appendChild(script);
  },
  audio: missingWebAudio,
};
