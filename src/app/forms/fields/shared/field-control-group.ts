import { AbstractControl, FormGroup, PristineChangeEvent } from '@angular/forms';
import { Observable, Subject, Subscription } from 'rxjs';

/**
 * The form's controls by field id. A plain FormGroup recomputes its value and validity over every
 * control at each addition and at each change of any control, which makes building a form
 * quadratic and a keystroke cost grow with the form. Nothing reads the group's own value or
 * validity (each field checks its own control), so the controls here have no parent: adding one
 * and changing one cost the same in a form of any size. Pristine and validity are answered from
 * the controls; `changes` emits whenever a control's value changes.
 */
export class FieldControlGroup extends FormGroup<Record<string, AbstractControl>> {
  private readonly changeSubject = new Subject<void>();
  private readonly watched = new Map<string, Subscription>();
  /** A control's value changed (events sent with `emitEvent: false` are not announced). */
  readonly changes: Observable<void> = this.changeSubject.asObservable();

  constructor() {
    super({});
  }

  override registerControl<K extends string>(name: K, control: AbstractControl): AbstractControl {
    const existing = this.controls[name];
    if (existing) return existing;
    this.controls[name] = control;
    const watch = new Subscription();
    watch.add(control.valueChanges.subscribe(() => this.changeSubject.next()));
    // A control edited by the user makes the group dirty, as a parent would be told.
    watch.add(
      control.events.subscribe((event) => {
        if (event instanceof PristineChangeEvent && !event.pristine) {
          this.markAsDirty({ onlySelf: true, emitEvent: false });
        }
      }),
    );
    this.watched.set(name, watch);
    return control;
  }

  // Options are accepted as FormGroup's are; there is no group event to send or hold back.
  override addControl(name: string, control: AbstractControl, _options?: object): void {
    this.registerControl(name, control);
  }

  override setControl(name: string, control: AbstractControl, _options?: object): void {
    this.forget(name);
    if (control) this.registerControl(name, control);
  }

  override removeControl(name: string, _options?: object): void {
    this.forget(name);
  }

  override contains(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.controls, name);
  }

  override get valid(): boolean {
    return Object.values(this.controls).every((control) => control.valid || control.disabled);
  }

  override get invalid(): boolean {
    return !this.valid;
  }

  private forget(name: string): void {
    this.watched.get(name)?.unsubscribe();
    this.watched.delete(name);
    delete this.controls[name];
  }
}
