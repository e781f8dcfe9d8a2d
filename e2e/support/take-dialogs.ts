// The take page's dialogs: kept by name in a list with what each was given, as the result dialog
// is a screen of the exercise page that this page does not draw.

/** A dialog opened by name, with what it was given (functions left out). */
export interface OpenedDialog {
  name: string;
  data: Record<string, unknown>;
  at: number;
}

export const dialogs: OpenedDialog[] = [];
const dialogWaiters: ((dialog: OpenedDialog) => void)[] = [];

/** The dialog registry, by name: each opening is kept with its data. */
export const dialogRegistry = {
  show(name: string, data?: object) {
    const opened = { name, data: (data ?? {}) as Record<string, unknown>, at: performance.now() };
    dialogs.push(opened);
    for (const waiter of dialogWaiters.splice(0)) waiter(opened);
    return () => undefined;
  },
  hasTemplate: () => true,
};

/** The next dialog opened, within `timeoutMs`. */
export function nextDialog(timeoutMs: number): Promise<OpenedDialog> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`No dialog within ${timeoutMs} ms`)),
      timeoutMs,
    );
    dialogWaiters.push((dialog) => {
      clearTimeout(timer);
      resolve(dialog);
    });
  });
}

export function withoutFunctions(data: unknown): Record<string, unknown> {
  if (!data || typeof data !== 'object') return {};
  return Object.fromEntries(Object.entries(data).filter(([, v]) => typeof v !== 'function'));
}
