/*
 * Runs browserAudioPlatform on a made-up page scope, with no real browser audio. One group checks
 * which address, if any, it gives for the worklet script; the other checks which context object
 * reaches the worklet node's constructor. The fakes record what they are given, so the results can
 * be compared by identity.
 */
import { describe, expect, it } from 'vitest';
import { browserAudioPlatform, type GraphContext } from './audio-graph';

/**
 * The destination points back at its context, as in Web Audio; createWorkletNode follows that link
 * to find the native context.
 */
class FakeNativeContext {
  readonly destination = { context: this };
}
class FakeWorkletNode {
  constructor(
    readonly context: unknown,
    readonly name: string,
  ) {}
}

/** A page scope with audio worklets, its context class and its base address. */
const page = (extra: Record<string, unknown> = {}) => ({
  AudioWorkletNode: FakeWorkletNode,
  BaseAudioContext: FakeNativeContext,
  document: { baseURI: 'https://school.example/app/exercise/12' },
  ...extra,
});

describe('the browser platform of the web-audio back end', () => {
  it.each<[string, Record<string, unknown>, string | null | undefined, string | null]>([
    [
      'beside the page',
      page(),
      undefined,
      'https://school.example/app/exercise/scripts/block-node.js',
    ],
    [
      'under the engine’s base',
      page(),
      'https://cdn.example/zinthar/',
      'https://cdn.example/zinthar/scripts/block-node.js',
    ],
    ['nowhere when told to keep to the older node', page(), null, null],
    ['nowhere without audio worklets', page({ AudioWorkletNode: undefined }), undefined, null],
  ])('finds the worklet script %s', (_case, scope, baseUrl, expected) => {
    // Leaving baseUrl out and passing null differ: without it the page's base address is used,
    // while null turns the worklet off.
    const platform = browserAudioPlatform(scope, baseUrl === undefined ? {} : { baseUrl });
    expect(platform.blockNodeModule()).toBe(expected);
  });

  it('makes a worklet node on the native context, also when the context it is given wraps one', () => {
    const platform = browserAudioPlatform(page());
    const native = new FakeNativeContext();
    const options = {} as never;
    const direct = platform.createWorkletNode(native as unknown as GraphContext, 'p', options);
    // A wrapper passes for the context it wraps, but the constructor refuses it; its output is a
    // tap that belongs to the native context.
    const tap = { context: native };
    const wrapped = new Proxy(native, {
      get: (target, name) => (name === 'destination' ? tap : Reflect.get(target, name)),
    });
    // The proxy has no trap for the prototype, so instanceof sees the target's class and cannot
    // tell wrapper from native.
    expect(wrapped instanceof FakeNativeContext).toBe(true);
    const through = platform.createWorkletNode(wrapped as unknown as GraphContext, 'p', options);
    expect((direct as unknown as FakeWorkletNode).context).toBe(native);
    // toBe compares identity, so this would fail if the proxy itself had been passed on.
    expect((through as unknown as FakeWorkletNode).context).toBe(native);
  });
});
