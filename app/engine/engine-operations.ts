import type { EngineOperationName } from '../../audio/engine/engine-operations';
import type { JSController } from '../../audio/engine/js-controller';
import type { ByteData } from './engine-calls';

/**
 * The engine's operations that screens call through the service: the engine's list without the
 * ones the page's script wires up itself and the byte operations, which the service wraps.
 */
export type WebEngineMethodName = Exclude<
  EngineOperationName,
  'after_worker_start' | 'getMessage' | keyof ByteOperations
>;

/**
 * An engine method as the service offers it: the same arguments, and what the engine returns,
 * or false when the call found no engine (no controller yet, or none with that method).
 */
type Operation<F> = F extends (...args: infer A) => infer R ? (...args: A) => R | false : never;

/** The byte operations take their bytes (a buffer or a file) where the engine takes a chunk count. */
export interface ByteOperations {
  loadSoundFromJS(name: string, data: ByteData, ftype?: string): unknown;
  loadEtalonFromJS(bpm: number, data: ByteData): unknown;
  loadHTTPResponseFromJS(url: string, data: ByteData): unknown;
}

export type EngineOperations = {
  readonly [K in WebEngineMethodName]: Operation<JSController[K]>;
} & ByteOperations;
