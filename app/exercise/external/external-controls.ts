// The host control object through which a host page or script drives one player. The embedded
// player brings the messages a host sends; until then the object knows its player and can be
// told to let it go, which is all the exercise page asks of it.

/** What a host may drive; the embedded player fills the commands in. */
export interface ExternalControlsHandle<Root> {
  readonly root: Root;
  /** Commands by name, as a host names them. */
  readonly commands: ReadonlyMap<string, (...args: unknown[]) => unknown>;
  /** The player has gone: the host's commands reach nothing any more. */
  readonly released: boolean;
}

/** Where the newest player's host object is published for host scripts. */
export interface ExternalControlsRegistry {
  current: ExternalControlsHandle<unknown> | null;
}

/**
 * Makes the host control object of `root` and publishes it; returns its deregistration, which
 * withdraws it unless a later player has taken its place.
 */
export function ExternalControls<Root>(
  root: Root,
  registry: ExternalControlsRegistry,
): { handle: ExternalControlsHandle<Root>; deregister: () => void } {
  const commands = new Map<string, (...args: unknown[]) => unknown>();
  let released = false;
  const handle: ExternalControlsHandle<Root> = {
    root,
    commands,
    get released() {
      return released;
    },
  };
  registry.current = handle;
  return {
    handle,
    deregister: () => {
      released = true;
      commands.clear();
      if (registry.current === handle) registry.current = null;
    },
  };
}
