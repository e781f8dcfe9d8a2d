/*
 * Checks which drawers an embedded bar offers for what it was handed, and that a menu name opens a
 * drawer only when it is among those offered.
 */
import { describe, expect, it } from 'vitest';
import { barDrawers, openDrawer } from './drawers';

describe("the embedded bar's drawers", () => {
  // what the bar was handed → the drawers offered
  it.each([
    [{ canRecord: false, chat: false, admin: false }, ['tracks']],
    [{ canRecord: true, chat: false, admin: false }, ['tracks', 'section']],
    [{ canRecord: true, chat: true, admin: false }, ['tracks', 'section', 'chat']],
    [{ canRecord: false, chat: false, admin: true }, ['tracks', 'admin']],
    [{ canRecord: true, chat: true, admin: true }, ['tracks', 'section', 'chat', 'admin']],
  ])('%o offers %o', (context, names) => {
    expect(barDrawers(context).map((d) => d.name)).toEqual(names);
  });

  it('opens only a drawer the bar offers, with its stored panel', () => {
    const drawers = barDrawers({ canRecord: true, chat: false, admin: false });
    expect(openDrawer(drawers, 'section')?.template).toBe('views/controlbar/sections');
    // The full table does have an admin drawer, but the lookup searches the filtered list, so an
    // unoffered name gives null just as an unknown one does.
    expect(openDrawer(drawers, 'admin')).toBeNull();
    expect(openDrawer(drawers, 'controls')).toBeNull();
    expect(openDrawer(drawers, null)).toBeNull();
  });
});
