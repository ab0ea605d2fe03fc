/*
 * Draws the rating as a radio group with one button per emoji, followed by an optional
 * not-applicable switch. All state lives in the base class: clicks go to `selectEmoji` and
 * `handleNotApplicableSwitch`, and the template reads back the index, the faded flags and the
 * switch position. The wrapper is marked invalid as soon as the value is, but shows danger only
 * after a submit attempt.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonToggle } from '@ionic/angular/ion-toggle';

import { FieldWrapperComponent } from '../wrapper/field-wrapper.component';
import { BaseEmojiFieldComponent } from './base-emoji-field.component';

/**
 * `isFaded[$index]` relies on the flags having the same order and length as `emojis`. The emojis
 * are disabled while not applicable is on, so the user has to switch it off before picking. The
 * switch's own event value is not used: the handler flips `notApplicable`, and `[checked]` follows
 * it. An `emojiSize` of 1.5 gives a font size of 3em.
 */
@Component({
  selector: 'emoji',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToggle, FieldWrapperComponent],
  template: `
    @if (placed()) {
      <field-wrapper
        [elementId]="elementId"
        [label]="definition.label"
        [labelId]="labelId"
        [required]="!!definition.required"
        [description]="definition.description"
        [invalid]="!valid"
        [danger]="!valid && !!isSubmitted"
        [messages]="requiredMessages()"
      >
        <div
          class="emojis"
          role="radiogroup"
          [attr.aria-labelledby]="definition.label ? labelId : null"
          [style.font-size.em]="2 * emojiSize"
        >
          @for (emoji of emojis; track $index) {
            <button
              type="button"
              class="emoji"
              role="radio"
              [id]="elementId + '_' + $index"
              [class.faded]="isFaded[$index]"
              [attr.aria-checked]="selectedIndex === $index"
              [attr.aria-label]="getEmoji(emoji.value) + ' ' + emoji.score"
              [disabled]="disabled || editMode || notApplicable"
              (click)="selectEmoji($index)"
            >
              {{ getEmoji(emoji.value) }}
            </button>
          }
        </div>
        @if (showNotApplicableOption) {
          <ion-toggle
            class="not-applicable"
            labelPlacement="end"
            justify="start"
            [checked]="notApplicable"
            [disabled]="disabled || editMode"
            (ionChange)="handleNotApplicableSwitch()"
          >
            {{ notApplicableString }}
          </ion-toggle>
        }
      </field-wrapper>
    }
  `,
  styles: `
    .emojis {
      display: flex;
      flex-wrap: wrap;
      gap: 4px;
      line-height: 1;
    }
    .emoji {
      font: inherit;
      background: none;
      border: 0;
      border-radius: 8px;
      padding: 4px;
      min-width: 44px;
      min-height: 44px;
      cursor: pointer;
      transition: opacity 0.15s;
    }
    .emoji.faded {
      opacity: 0.3;
      filter: grayscale(1);
    }
    .emoji:disabled {
      cursor: default;
    }
    .emoji:focus-visible {
      outline: 2px solid var(--ion-color-primary, #0275d8);
    }
    .not-applicable {
      margin-top: 8px;
    }
  `,
})
export class EmojiFieldComponent extends BaseEmojiFieldComponent {}
