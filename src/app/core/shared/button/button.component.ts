/*
 * Draws the button whose inputs and click handling come from `BaseButtonComponent`. The template
 * turns the request state into a spinner or a check mark and passes clicks to `notifyClick`, which
 * emits only while the button is enabled.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { BaseButtonComponent } from './base-button.component';

/**
 * The empty third span fills a column as wide as the mark's, so the label stays centred whether or
 * not a mark shows. `active` is tested before `success`, so a running request shows the spinner
 * even if both are set. The state does not disable the button; only `disableValueChange` does. A
 * raw text that is null or empty falls through to the translation: `buttonText` "SAVE" looks up
 * "BUTTONS.SAVE".
 */
@Component({
  selector: 'kestova-button',
  imports: [IonSpinner, TranslatePipe],
  template: `
    <button
      type="button"
      class="btn-block {{ buttonClass() }}"
      [class.disabled]="disabled()"
      [disabled]="disabled()"
      (click)="notifyClick()"
    >
      <span class="mark" aria-hidden="true">
        @if (state().active) {
          <ion-spinner name="dots"></ion-spinner>
        } @else if (state().success) {
          <span class="check">&#10003;</span>
        }
      </span>
      <span class="label">{{ buttonTextRaw() || ('BUTTONS.' + buttonText() | translate) }}</span>
      <span class="mark"></span>
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    button {
      display: grid;
      grid-template-columns: 2.5rem 1fr 2.5rem;
      align-items: center;
      width: 100%;
      min-height: 44px;
      padding: 0.5rem 0.75rem;
      border: 0;
      border-radius: 6px;
      font: inherit;
      font-weight: 600;
      color: #fff;
      background: var(--ion-color-medium, #6c757d);
      cursor: pointer;
    }
    button.btn-success {
      background: #28a745;
    }
    button.btn-info {
      background: #17a2b8;
    }
    button.btn-secondary {
      background: #6c757d;
    }
    button.disabled {
      opacity: 0.6;
      cursor: not-allowed;
    }
    .label {
      text-align: center;
    }
    .mark {
      display: flex;
      justify-content: center;
    }
    ion-spinner {
      width: 1.25rem;
      height: 1.25rem;
      color: #fff;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ButtonComponent extends BaseButtonComponent {}
