import { Directive, ElementRef, inject, Input, OnDestroy } from '@angular/core';
import { AbstractControl, FormControl } from '@angular/forms';

/** IME composition is buffered as Angular's default accessor does: everywhere but on Android. */
const BUFFERS_COMPOSITION =
  typeof navigator === 'undefined' || !/android (\d+)/.test(navigator.userAgent.toLowerCase());

const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * Binds a native text input to its control as `[formControl]` does (typing marks it dirty and
 * sets its value, leaving marks it touched, its value and disabled state are shown), without a
 * template listener, for typing and for leaving alike: `[formControl]` brings Angular's default accessor, whose listener marks its
 * view and every view above it for checking at each keystroke, so the whole form would be checked
 * again for every character typed. What a keystroke changes on the page (the field's flags, the
 * results of its dependents) is in signals, so only the views that show it are checked.
 */
@Directive({ selector: 'input[typedText]' })
export class TypedTextDirective implements OnDestroy {
  private readonly input = inject<ElementRef<HTMLInputElement>>(ElementRef).nativeElement;
  private control?: AbstractControl;
  private composing = false;
  /** Called when the input loses the focus, after the control is marked touched. */
  @Input() typedTextLeft?: () => void;

  @Input({ required: true }) set typedText(control: AbstractControl | null) {
    if (!control || control === this.control) return;
    this.control = control;
    this.input.value = textOf(control.value);
    this.input.disabled = control.disabled;
    if (control instanceof FormControl) {
      // The control may change after the view is gone (a reset); nothing is written then.
      control.registerOnChange((value: unknown) => {
        if (this.control === control) this.input.value = textOf(value);
      });
      control.registerOnDisabledChange((disabled: boolean) => {
        if (this.control === control) this.input.disabled = disabled;
      });
    }
  }

  constructor() {
    // Listeners on the element itself go with it.
    this.input.addEventListener('input', () => {
      if (!BUFFERS_COMPOSITION || !this.composing) this.update();
    });
    this.input.addEventListener('compositionstart', () => (this.composing = true));
    this.input.addEventListener('compositionend', () => {
      this.composing = false;
      if (BUFFERS_COMPOSITION) this.update();
    });
    this.input.addEventListener('blur', () => {
      this.control?.markAsTouched();
      this.typedTextLeft?.();
    });
  }

  ngOnDestroy(): void {
    this.control = undefined;
  }

  private update(): void {
    const control = this.control;
    if (!control) return;
    control.markAsDirty();
    control.setValue(this.input.value, { emitModelToViewChange: false });
  }
}
