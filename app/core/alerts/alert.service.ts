import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { CBEventSource } from '../events/cb-eventing';

export type AlertLevel = 'info' | 'warning' | 'error' | 'success';

/** An alert on screen. `msg` is translated when the alert is made and never again. */
export interface AlertRecord {
  readonly msg: string;
  readonly className: string;
  readonly label?: string;
}

/** What every alert publishes as "alert": the level and the message exactly as the caller gave it. */
export interface AlertEvent {
  type: AlertLevel;
  msg: string;
}

// A type, not an interface: only types fit an event map with string keys.
export type AlertEvents = {
  alert: [AlertEvent];
};

/** Used when a caller gives no time-out, or 0. */
export const ALERT_DEFAULT_TIMEOUT_MS = 10000;

const CLASS_NAMES: Record<AlertLevel, string> = {
  info: 'c-alert--info',
  warning: 'c-alert--warning',
  error: 'c-alert--error',
  success: 'c-alert--success',
};

/**
 * Short, transient messages over the page. Every alert is also published as "alert", even while
 * alerts are disabled, so that an embedded player can pass its alerts on to the host page.
 */
@Injectable({ providedIn: 'root' })
export class AlertService extends CBEventSource<AlertEvents> {
  /** True while alerts are hidden; set by whoever embeds the page. Shown alerts stay. */
  disabled = false;

  private readonly shown = signal<readonly AlertRecord[]>([]);
  /** The alerts on screen, oldest first. */
  readonly alerts = this.shown.asReadonly();

  private readonly translate = inject(TranslateService);
  private readonly timers = new Map<AlertRecord, ReturnType<typeof setTimeout>>();

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => this.timers.forEach((timer) => clearTimeout(timer)));
  }

  info(message: string, label?: string, timeout?: number): AlertRecord | null {
    return this.show('info', message, label, timeout);
  }

  warning(message: string, label?: string, timeout?: number): AlertRecord | null {
    return this.show('warning', message, label, timeout);
  }

  error(message: string, label?: string, timeout?: number): AlertRecord | null {
    return this.show('error', message, label, timeout);
  }

  success(message: string, label?: string, timeout?: number): AlertRecord | null {
    return this.show('success', message, label, timeout);
  }

  /** Takes the alert off the screen; one already gone is left alone. */
  close(alert: AlertRecord): void {
    const timer = this.timers.get(alert);
    if (timer !== undefined) {
      clearTimeout(timer);
      this.timers.delete(alert);
    }
    if (this.shown().includes(alert)) this.shown.update((list) => list.filter((a) => a !== alert));
  }

  /** Takes every alert with the label off the screen. */
  closeByLabel(label: string): void {
    for (const alert of this.shown()) if (alert.label === label) this.close(alert);
  }

  /**
   * A time-out of 0 or none means the default; a negative one keeps the alert until it is closed.
   * With a label, the alert replaces the earlier one of the same label.
   */
  private show(
    type: AlertLevel,
    message: string,
    label?: string,
    timeout?: number,
  ): AlertRecord | null {
    const className = CLASS_NAMES[type];
    console.info('Alert ' + className + ':' + message + ' (' + label + ') time: ' + timeout);
    this.broadcast('alert', { type, msg: message });
    if (this.disabled) return null;
    if (label !== undefined) this.closeByLabel(label);
    const alert: AlertRecord = {
      msg: message ? this.translate.instant(message) : '',
      className,
      label,
    };
    this.shown.update((list) => [...list, alert]);
    const ms = timeout || ALERT_DEFAULT_TIMEOUT_MS;
    if (ms > 0) {
      this.timers.set(
        alert,
        setTimeout(() => {
          this.timers.delete(alert);
          this.close(alert);
        }, ms),
      );
    }
    return alert;
  }
}
