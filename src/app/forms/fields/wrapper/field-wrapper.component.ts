import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { hasMarkup } from './designer-text';

/**
 * What every field shows alike: the designer's label with the required mark, the field's own
 * content, the description and the error texts. Designer HTML goes through `[innerHTML]`, so
 * Angular's sanitizer strips scripts and event attributes and keeps the formatting.
 */
@Component({
  selector: 'field-wrapper',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'field-wrapper',
    '[attr.id]': 'elementId()',
    '[class.invalid]': 'invalid()',
    '[class.has-danger]': 'danger()',
  },
  template: `
    @if (label()) {
      <div class="field-label" [id]="labelId()">
        @if (hasMarkup(label())) {
          <span [innerHTML]="label()"></span>
        } @else {
          <span>{{ label() }}</span>
        }
        @if (required()) {
          <span class="required-mark" aria-hidden="true">*</span>
        }
      </div>
    }
    <div class="field-content"><ng-content /></div>
    @if (hasMarkup(description())) {
      <div class="field-description" [innerHTML]="description()"></div>
    } @else if (description()) {
      <div class="field-description">{{ description() }}</div>
    }
    @for (message of messages(); track message) {
      <div class="field-message" role="alert">{{ message }}</div>
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 8px 0;
    }
    .field-label {
      font-weight: 500;
      margin-bottom: 6px;
      overflow-wrap: anywhere;
    }
    .required-mark {
      color: var(--ion-color-danger, #c5000f);
      margin-left: 2px;
    }
    .field-description {
      font-size: 0.85em;
      color: var(--ion-color-medium, #636469);
      margin-top: 4px;
      overflow-wrap: anywhere;
    }
    .field-message {
      font-size: 0.85em;
      color: var(--ion-color-danger, #c5000f);
      margin-top: 4px;
    }
  `,
})
export class FieldWrapperComponent {
  protected readonly hasMarkup = hasMarkup;
  /** Designer HTML. */
  readonly label = input<string | undefined>('');
  readonly labelId = input<string | null>(null);
  readonly required = input(false);
  /** Designer HTML. */
  readonly description = input<string | undefined>('');
  /** Set when the wrapper itself is the element the form looks up by id. */
  readonly elementId = input<string | null>(null);
  readonly invalid = input(false);
  readonly danger = input(false);
  readonly messages = input<readonly string[]>([]);
}
