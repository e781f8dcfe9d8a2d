// The web-audio pieces the web controller plugs in: one JSAudioContext, with the capture and the
// sound player on it.

import type {
  EnginePlayer,
  SoundSink,
  WebAudioBackEnd,
  WebAudioContextHandle,
} from '../controller-seams';
import { Recorder } from '../recorder';
import { browserAudioPlatform, type AudioPlatform } from './audio-graph';
import { JSAudioContext } from './js-audio-context';

/** The back end as the controller holds it; in a page its stream is the browser's MediaStream. */
export type PageAudioContext = JSAudioContext & WebAudioContextHandle;

export type PlayerFactory = (context: JSAudioContext, sink: SoundSink) => EnginePlayer;

/** The platform for a page whose engine scripts are under `baseUrl` (the page's own by default). */
export type PlatformFactory = (baseUrl?: string) => AudioPlatform;

const pagePlatform: PlatformFactory = (baseUrl) =>
  browserAudioPlatform(undefined, baseUrl === undefined ? {} : { baseUrl });

export function webAudioBackEnd(
  createPlayer: PlayerFactory,
  platform: PlatformFactory = pagePlatform,
): WebAudioBackEnd<PageAudioContext> {
  return {
    createContext(baseUrl) {
      let failure: string | null = null;
      const context = new JSAudioContext((text) => (failure = text), platform(baseUrl));
      if (failure !== null) throw new Error(failure);
      return context as PageAudioContext;
    },
    createCapture: (context, sink) => new Recorder(context, sink),
    createPlayer,
  };
}
