import { inject, InjectionToken } from '@angular/core';
import type { RecorderCallback } from '../event-hub';
import { recorder } from '../recorder.service';
import { StateService } from '../../core/routing/state.service';

/** A copy of the `recorder` for one screen: every member of the recorder, with listeners that can be dropped together. */
export type LabeledRecorderCopy = recorder & {
  on(eventName: string, listener: RecorderCallback): void;
  remove(eventName: string, listener: RecorderCallback): void;
  onOnce(eventName: string, listener: RecorderCallback): RecorderCallback;
  /** Drops this copy's listeners and stops the engine's sound, analysis and storage. */
  destroy(): void;
};

/** `LabeledRecorder`(label): a labelled copy, by default labelled with the current state's name. */
export interface LabeledRecorderFactory {
  (label?: string): LabeledRecorderCopy;
  destroy(label: string): void;
}

interface Registration {
  eventName: string;
  listener: RecorderCallback;
}

export const LABELED_RECORDER_LOG = 'Re-extend LabeledRecorder';

function makeFactory(engine: recorder, states: StateService): LabeledRecorderFactory {
  const lists = new Map<string, Registration[]>();

  const destroy = (label: string) => {
    const list = lists.get(label);
    if (!list) return;
    lists.delete(label);
    // Under the name the recorder last registered it with, which an `onOnce` wrapper carries too.
    for (const { eventName, listener } of list)
      engine.remove(listener.__event_name ?? eventName, listener);
    // The operations exist once the engine has started; before that there is nothing to stop.
    for (const operation of ['stopSound', 'stopCurrentAnalysis', 'stopStorage'] as const) {
      const stop = engine[operation] as (() => unknown) | undefined;
      if (typeof stop === 'function') stop.call(engine);
    }
  };

  const make = (label: string = states.current()?.name ?? ''): LabeledRecorderCopy => {
    destroy(label);
    const list: Registration[] = [];
    lists.set(label, list);
    const own: Record<string, unknown> = {
      on: (eventName: string, listener: RecorderCallback) => {
        engine.on(eventName, listener);
        list.push({ eventName, listener });
      },
      remove: (eventName: string, listener: RecorderCallback) => {
        engine.remove(eventName, listener);
        const index = list.findIndex(
          (entry) => entry.listener === listener && entry.eventName === eventName,
        );
        if (index >= 0) list.splice(index, 1);
      },
      onOnce: (eventName: string, listener: RecorderCallback) => {
        const registration = engine.onOnce(eventName, (...args: unknown[]) => listener(...args));
        list.push({ eventName, listener: registration });
        return registration;
      },
      destroy: () => {
        if (lists.get(label) === list) destroy(label);
      },
    };
    // The copy reads every other member from the recorder when asked, so the operations the
    // engine announces later are there too.
    const copy = new Proxy(engine, {
      get(target, property, receiver) {
        if (typeof property === 'string' && property in own) return own[property];
        const value: unknown = Reflect.get(target, property, receiver === copy ? target : receiver);
        return typeof value === 'function'
          ? (value as (...args: unknown[]) => unknown).bind(target)
          : value;
      },
    }) as LabeledRecorderCopy;
    engine.whenReady(() => console.log(LABELED_RECORDER_LOG));
    return copy;
  };

  return Object.assign(make, { destroy });
}

export const LabeledRecorder = new InjectionToken<LabeledRecorderFactory>('LabeledRecorder', {
  providedIn: 'root',
  factory: () => makeFactory(inject(recorder), inject(StateService)),
});
