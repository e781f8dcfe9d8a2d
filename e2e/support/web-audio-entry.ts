// The engine's web-audio pieces as a page script for browser tests, published as `EngineAudio`.

export { animationFrames, DeferredQueue, EngineEventOutlet } from '../../audio/engine/event-delivery';
export { Recorder } from '../../audio/engine/recorder';
export { TempoChanger } from '../../audio/engine/tempo-changer';
export { browserAudioPlatform } from '../../audio/engine/web-audio/audio-graph';
export { JSAudioContext } from '../../audio/engine/web-audio/js-audio-context';
