// A test bed for one panel: the display-frame clock by hand, a confirmation that answers as the
// test says, and the alerts kept in a list.

import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { Type } from '@angular/core';
import { FRAME_SOURCE } from '../../../../core/clock/frame-source';
import { ManualFrameSource } from '../../../../core/clock/manual-frame-source';
import { AlertService } from '../../../../core/alerts/alert.service';
import { confirmationService } from '../../../../core/progress/confirmation';
import type { FakePanelRoot } from '../../testing/fake-panel-root';

/** What the bed's fakes saw and how they answer. */
export interface BedLog {
  /** The questions asked, in order. */
  asked: string[];
  /** The alerts shown, as "kind message". */
  alerts: string[];
  /** The answer the next questions get. */
  answer: { yes: boolean };
}

export interface PanelBed<T> extends BedLog {
  fixture: ComponentFixture<T>;
  /** One display frame, then a settled screen. */
  settle(): Promise<void>;
  one(test: string): HTMLElement | null;
  all(selector: string): HTMLElement[];
}

export function configurePanelBed(): BedLog {
  const asked: string[] = [];
  const alerts: string[] = [];
  const answer = { yes: true };
  const alert = (kind: string) => (message: string) => void alerts.push(`${kind} ${message}`);
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: FRAME_SOURCE, useValue: new ManualFrameSource() },
      {
        provide: confirmationService,
        useValue: (message: string) => {
          asked.push(message);
          return answer.yes ? Promise.resolve() : Promise.reject(new Error('no'));
        },
      },
      {
        provide: AlertService,
        useValue: { error: alert('error'), success: alert('success'), info: alert('info') },
      },
    ],
  });
  return { asked, alerts, answer };
}

/** Makes the host after `configurePanelBed`, with `root` handed to it by `bind`. */
export async function createPanel<T>(
  host: Type<T>,
  root: FakePanelRoot,
  bed: BedLog,
  bind: (instance: T) => void,
): Promise<PanelBed<T>> {
  const fixture = TestBed.createComponent(host);
  bind(fixture.componentInstance);
  const element = () => fixture.nativeElement as HTMLElement;
  const settle = async () => {
    // Promise callbacks (a confirmation's answer) run before the frame that shows their result.
    await new Promise((resolve) => setTimeout(resolve));
    root.emit('drawing');
    await fixture.whenStable();
  };
  const made: PanelBed<T> = {
    ...bed,
    fixture,
    settle,
    one: (test) => element().querySelector<HTMLElement>(`[data-test=${test}]`),
    all: (selector) => [...element().querySelectorAll<HTMLElement>(selector)],
  };
  await settle();
  return made;
}
