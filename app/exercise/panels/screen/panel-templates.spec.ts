/*
 * Checks that each template name leads to the right panel class through the store, without drawing
 * any of them.
 */
import { TestBed } from '@angular/core/testing';
import { TemplateStore } from '../../../ui/templates/template-store';
import { ChatPanel } from '../../../player/comments/screen/chat-panel';
import { AdminMenu } from './admin-menu';
import { AsideTabs } from './aside-tabs';
import { OptionsPanel } from './options-panel';
import { providePanelTemplates } from './panel-templates';
import { RecordingMenu } from './recording-menu';
import { SectionsPanel } from './sections-panel';

describe('the panels in the template store', () => {
  it.each([
    ['views/controlbar/options', OptionsPanel],
    ['views/controlbar/sections', SectionsPanel],
    ['views/controlbar/controls_menu_admin', AdminMenu],
    ['views/controlbar/controls_menu_recording', RecordingMenu],
    ['views/controlbar/chat', ChatPanel],
    ['views/directives/aside_tabs', AsideTabs],
  ])('%s draws with its panel once loaded', async (name, component) => {
    TestBed.configureTestingModule({ providers: [providePanelTemplates()] });
    const store = TestBed.inject(TemplateStore);
    // The name must be known before its code is loaded. `toBe` then compares identity: the lazy
    // import has to yield the very class imported above, so a name wired to another panel fails.
    expect(store.has(name)).toBe(true);
    expect(await store.load(name)).toBe(component);
  });
});
