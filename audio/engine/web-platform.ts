// The page services the web controller runs on: worker threads, display frames, the engine's
// timer, the page flag that leaves out the MP3 encoder, the encoder script on the main thread,
// and the web audio back end with its capture and sound player.

import { JSTimer } from '../common/js-timer';
import { globalMp3LameEncoder } from '../common/mp3-encoder';
import { MP3_ENCODER_SCRIPT, SCRIPTS_FOLDER } from '../common/scripts';
import { type WebPlatform, type WorkerThread } from './controller-seams';
import { animationFrames } from './event-delivery';
import { Player } from './player/player';
import { webAudioBackEnd } from './web-audio/web-audio-back-end';

interface PageGlobals {
  disableMp3Encoder?: unknown;
  Mp3LameEncoderConfig?: { memoryInitializerPrefixURL: string };
}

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
    (globalThis as PageGlobals).Mp3LameEncoderConfig = {
      memoryInitializerPrefixURL: baseUrl + SCRIPTS_FOLDER,
    };
    const script = document.createElement('script');
    script.src = baseUrl + MP3_ENCODER_SCRIPT;
    document.head.appendChild(script);
  },
  audio: webAudioBackEnd((context, sink) => new Player(context, sink)),
};
