import { ChangeDetectionStrategy, Component } from '@angular/core';

import { BaseContentFieldComponent } from './base-content-field.component';

@Component({
  selector: 'content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Designer HTML through [innerHTML]: the sanitizer strips scripts and event attributes.
  template: `<div class="content-field" [id]="elementId" [innerHTML]="richText"></div>`,
  styles: `
    .content-field {
      padding: 8px 0;
      overflow-wrap: anywhere;
    }
  `,
})
export class ContentFieldComponent extends BaseContentFieldComponent {}
