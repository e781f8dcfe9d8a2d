/*
 * Static style guide pages, each a component with an inline template and no inputs or services.
 * Where a page shows sample markup, the live element sits in the template and its source text in a
 * separate string, so a change to one has to be made in the other by hand.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

// The style guide's pages for components this module describes.

@Component({
  selector: 'znt-uig-badges',
  template: `<h2>Badges</h2>
    <p>
      Badges come from the Bootstrap style kit; see its
      <a
        href="https://getbootstrap.com/docs/5.3/components/badge/"
        target="_blank"
        rel="noopener noreferrer"
        >badge documentation</a
      >.
    </p>
    <p>The modified class <code>c-badge--counter</code> serves for counters.</p>
    <span class="badge rounded-pill text-bg-primary c-badge--counter">3</span>
    <pre><code>{{ sample }}</code></pre>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UigBadges {
  /**
   * Interpolation writes this as text, so the tags appear literally inside the code element
   * instead of becoming a second badge.
   */
  protected readonly sample =
    '<span class="badge rounded-pill text-bg-primary c-badge--counter">3</span>';
}

@Component({
  selector: 'znt-uig-content-layout',
  template: `<h2>Page/Content Layout</h2>
    <p>
      The content layout is a component of this application that sets the overall grid layout of a
      page; its styles live in <code>c-content-layout.css</code>.
    </p>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UigContentLayout {}

@Component({
  selector: 'znt-uig-controls',
  template: `<h2>Controls</h2>
    <p>Controls are custom components.</p>
    <p>Template: <code>views/controlbar/controls</code>; styles: <code>c-controls.css</code>.</p>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UigControls {}

/**
 * The number field is a plain input with no binding, so typing in it changes nothing else. Its min
 * and max bound the stepper and the browser's validity state, but a typed 300 stays in the field.
 */
@Component({
  selector: 'znt-uig-tempo',
  template: `<h2>Tempo</h2>
    <p>Tempo is a custom component.</p>
    <div class="c-tempo d-inline-flex align-items-center gap-1">
      <span class="material-icons" aria-hidden="true">note_4</span>
      <span>=</span>
      <input
        type="number"
        class="form-control form-control-sm"
        min="20"
        max="240"
        value="120"
        aria-label="Tempo"
      />
      <span class="c-tempo__dialog"></span>
    </div>
    <pre><code>{{ sample }}</code></pre>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UigTempo {
  /**
   * The line breaks and indentation are part of the string and show as they stand inside the pre
   * element. The sample leaves out the live markup's layout classes, starting value and labels.
   */
  protected readonly sample = `<div class="c-tempo">
  <span class="material-icons">note_4</span>
  <span>=</span>
  <input type="number" min="20" max="240">
  <span class="c-tempo__dialog"></span>
</div>`;
}
