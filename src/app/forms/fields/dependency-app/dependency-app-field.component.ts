/*
 * Draws a text box with a list of suggestions for picking one submission of another app; the form
 * control, the searching and the validity come from the base class. Typing signals
 * `typeaheadRequests`, and whatever `suggestions` emits becomes the options on screen. The list
 * shows only while it is wanted, the box has focus and there is at least one option. Mouse and
 * keyboard picks both end in `choose`, which hands the option's submission id to the inherited
 * `onSelect`.
 */
import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';

import { FieldWrapperComponent } from '../wrapper/field-wrapper.component';
import { searchFailureKey } from '../shared/source-app';
import {
  BaseDependencyAppFieldComponent,
  LookupSuggestion,
} from './base-dependency-app-field.component';

/**
 * An option prevents the default of `pointerdown` so that the input keeps its focus. Without that
 * the box would blur first, `onBoxBlur` would take the list away, and the click on the option
 * would never arrive.
 */
@Component({
  selector: 'dependency-app',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonSpinner, TranslatePipe, FieldWrapperComponent],
  styleUrl: '../shared/source-fields.scss',
  template: `
    @if (placed()) {
      <field-wrapper
        [label]="definition.label"
        [labelId]="labelId"
        [required]="!!definition.required"
        [description]="definition.description"
        [danger]="!valid && !!isSubmitted"
        [messages]="requiredMessages()"
      >
        <div class="input-row">
          <input
            class="form-control"
            type="text"
            role="combobox"
            autocomplete="off"
            aria-autocomplete="list"
            [attr.aria-expanded]="listOpen()"
            [attr.aria-controls]="listId"
            [attr.aria-activedescendant]="activeIndex() >= 0 ? listId + '_' + activeIndex() : null"
            [attr.aria-labelledby]="definition.label ? labelId : null"
            [formControl]="formControl"
            [id]="elementId"
            [name]="elementId"
            [placeholder]="definition.placeholder || ''"
            [class.invalid]="!valid"
            (focus)="onFocus()"
            (blur)="onBoxBlur()"
            (input)="onType()"
            (keydown)="onKey($event)"
          />
          @if (isInFocus && loadingSubmissions.active) {
            <ion-spinner
              class="input-icon lookup-filter-icon"
              name="crescent"
              [attr.aria-label]="'FIELDS.LOOKUP.SEARCHING' | translate"
            />
          } @else {
            <svg class="input-icon lookup-filter-icon" viewBox="0 0 24 24" aria-hidden="true">
              <path fill="currentColor" d="M3 5h18l-7 8v6l-4 2v-8z" />
            </svg>
          }
          @if (listOpen()) {
            <ul class="suggestions" role="listbox" [id]="listId">
              @for (option of options(); track option.submissionId; let i = $index) {
                <li
                  role="option"
                  [id]="listId + '_' + i"
                  [class.active]="i === activeIndex()"
                  [attr.aria-selected]="i === activeIndex()"
                  (pointerdown)="$event.preventDefault()"
                  tabindex="-1"
                  (click)="choose(option)"
                  (keydown.enter)="choose(option)"
                >
                  {{ option.displayValue }}
                </li>
              }
            </ul>
          }
          <button
            type="button"
            class="icon-button clear-button"
            [title]="'FIELDS.LOOKUP.CLEAR' | translate"
            [attr.aria-label]="'FIELDS.LOOKUP.CLEAR' | translate"
            [disabled]="!hasText || editMode || disabled"
            (click)="clearSelection()"
          >
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path
                fill="currentColor"
                d="M18.3 5.7 12 12l6.3 6.3-1.4 1.4L10.6 13.4 4.3 19.7 2.9 18.3 9.2 12 2.9 5.7 4.3 4.3l6.3 6.3 6.3-6.3z"
              />
            </svg>
          </button>
        </div>
        @if (loadingSubmissions.success && noResult) {
          <div class="field-note" role="status">{{ 'FIELDS.LOOKUP.NO_RESULT' | translate }}</div>
        }
        @if (searchFailure(); as key) {
          <div class="field-message" role="alert">{{ key | translate }}</div>
        }
        @if (loadingSubmission.error) {
          <div class="field-message" role="alert">
            {{ 'FIELDS.SOURCE_APP.SUBMISSION_ERROR' | translate }}
          </div>
        }
      </field-wrapper>
    }
  `,
})
export class DependencyAppFieldComponent extends BaseDependencyAppFieldComponent {
  /**
   * The latest suggestions, held in a signal so that `listOpen` and the template follow each new
   * result.
   */
  protected readonly options = signal<LookupSuggestion[]>([]);
  /**
   * A position in `options`, or -1 while no option is highlighted.
   */
  protected readonly activeIndex = signal(-1);
  /**
   * Kept apart from `listOpen` so that results arriving late open the list by themselves while the
   * user still waits, yet do not reopen it after Escape, a pick or a blur.
   */
  private readonly optionsWanted = signal(false);
  protected readonly listOpen = computed(
    () => this.optionsWanted() && this.isInFocus && this.options().length > 0,
  );
  protected readonly searchFailure = computed(() =>
    this.loadingSubmissions.error
      ? searchFailureKey(this.loadingSubmissions.errorReasons, 'FIELDS.LOOKUP.DEFAULT')
      : '',
  );

  constructor() {
    super();
    this.track(
      this.suggestions.subscribe((options) => {
        this.options.set(options);
        // A position in the old list means nothing in the new one. If it stayed, Enter could pick
        // an option the user never highlighted, or one past the end.
        this.activeIndex.set(-1);
      }),
    );
  }

  /**
   * The id that `aria-controls` points to. Options add their position, so the third one under
   * `f1_APP` is `f1_APP_suggestions_2`, and `aria-activedescendant` must build the same text.
   */
  protected get listId(): string {
    return `${this.elementId}_suggestions`;
  }

  protected override onFocus(): void {
    this.optionsWanted.set(true);
    super.onFocus();
  }

  protected onType(): void {
    this.optionsWanted.set(true);
    // The signal carries no text; it only tells that the input changed.
    this.typeaheadRequests.next();
  }

  protected onBoxBlur(): void {
    this.optionsWanted.set(false);
    this.onBlur();
  }

  protected choose(option: LookupSuggestion): void {
    // Closed before the selection starts, because `onSelect` is not awaited and the list should
    // not stay open meanwhile.
    this.optionsWanted.set(false);
    void this.onSelect(option.submissionId);
  }

  /**
   * The arrows need at least one option, which also keeps `% count` from dividing by zero. Escape
   * hides the list but leaves text and options alone, so ArrowDown can bring it back.
   */
  protected onKey(event: KeyboardEvent): void {
    const count = this.options().length;
    if (event.key === 'Escape') {
      this.optionsWanted.set(false);
    } else if (event.key === 'ArrowDown' && count) {
      // Keeps the browser from moving the caret within the text.
      event.preventDefault();
      this.optionsWanted.set(true);
      // Wraps at the end: with three options the highlight goes from -1 to 0, 1, 2 and back to 0.
      this.activeIndex.set((this.activeIndex() + 1) % count);
    } else if (event.key === 'ArrowUp' && count) {
      event.preventDefault();
      // `count` is added first because `%` keeps the sign in JavaScript: with three options a step
      // up from 0 gives (0 - 1 + 3) % 3 = 2, the last one.
      this.activeIndex.set((this.activeIndex() - 1 + count) % count);
    } else if (event.key === 'Enter' && this.listOpen() && this.activeIndex() >= 0) {
      // Enter is taken over only when it picks a highlighted option; otherwise it keeps its usual
      // effect.
      event.preventDefault();
      this.choose(this.options()[this.activeIndex()]);
    }
  }
}
