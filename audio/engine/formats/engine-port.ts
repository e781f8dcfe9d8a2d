// What the reference and analysis hand-overs need of the engine controller. The controller
// implements it with its own bridges, event filter and error reporting; tests pass a fake.

import { type WorkerCommandArgs, type WorkerCommandName } from '../../common/records';
import { type BinaryExchange } from '../binary-exchange';
import { type EngineEventSink } from '../event-delivery';
import { type HttpManager } from '../http-manager';

export interface EnginePort {
  readonly httpManager: HttpManager;
  readonly binaryExchange: BinaryExchange;
  /** The controller's outlet; events raised here keep the order of the deferred queue. */
  readonly events: EngineEventSink;
  /** Reports a failure the engine found: posted to the error log and raised as "error" at once. */
  error(desc: string, data: unknown): void;
  /** Sends the worker a command. */
  sendCommand<N extends WorkerCommandName>(name: N, args: WorkerCommandArgs[N]): void;
}
