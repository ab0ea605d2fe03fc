import { Directive, computed, input, output } from '@angular/core';
import { RequestState } from '../../models/request-state';

/** A button that shows the progress of one operation. */
@Directive()
export abstract class BaseButtonComponent {
  /** A key under "BUTTONS." of the dictionaries: "SUBMIT", "SAVE", "SAVE_DRAFT", "DISCARD_DRAFT". */
  readonly buttonText = input('');
  /** Shown unchanged instead of the translated label when not empty. */
  readonly buttonTextRaw = input<string | null | undefined>('');
  readonly state = input<RequestState>(new RequestState());
  readonly activeStateStatus = input(false);
  readonly buttonClass = input('');
  /** True while the button must not accept clicks. */
  readonly disableValueChange = input(false);

  readonly clickEvent = output<void>();

  readonly disabled = computed(() => this.disableValueChange());

  notifyClick(): void {
    if (!this.disabled()) this.clickEvent.emit();
  }
}
