import { ChangeDetectionStrategy, Component } from '@angular/core';

import { BaseContentFieldComponent } from './base-content-field.component';

@Component({
  selector: 'content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Designer HTML through [innerHTML]: the sanitizer strips scripts and event attributes.
  template: `
    @if (placed()) {
      <div class="content-field" [id]="elementId" [innerHTML]="richText"></div>
    }
  `,
  styles: `
    .content-field {
      padding: 8px 0;
      overflow-wrap: anywhere;
    }
  `,
})
export class ContentFieldComponent extends BaseContentFieldComponent {
  // This view carries no invalid mark, so a submit never stops at it.
  override showsInvalid(): boolean {
    return false;
  }
}
