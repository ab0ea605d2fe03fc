import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The coloured strip at the top of screens, in the colour the native status bar gets. */
@Component({
  selector: 'kestova-status-bar',
  template: `<div class="status-bar-class"></div>`,
  styles: `
    .status-bar-class {
      background-color: #0275d8;
      height: 5vh;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StatusBarComponent {}
