// The engine's web-audio pieces as a page script for browser tests, published as `EngineAudio`.
// The sound player is a stand-in that keeps the bytes it is given.

export { JSController } from '../../audio/engine/js-controller';
export { TempoChanger } from '../../audio/engine/tempo-changer';
export { FakePlayer } from '../../audio/engine/testing/fake-web-platform';
export { webPlatform } from '../../audio/engine/web-platform';
export { browserAudioPlatform } from '../../audio/engine/web-audio/audio-graph';
export { JSAudioContext } from '../../audio/engine/web-audio/js-audio-context';
export { webAudioBackEnd } from '../../audio/engine/web-audio/web-audio-back-end';
export { Recorder } from '../../audio/engine/recorder';
