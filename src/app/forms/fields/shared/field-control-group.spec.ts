/*
 * Checks that the group follows its controls' value changes, dirtiness and validity without
 * becoming their parent, and that a replaced or removed control is no longer watched.
 */
import { FormControl, Validators } from '@angular/forms';

import { FieldControlGroup } from './field-control-group';

describe('FieldControlGroup', () => {
  it('keeps controls without a parent and still reports changes, dirtiness and validity', () => {
    const group = new FieldControlGroup();
    const a = new FormControl('');
    const b = new FormControl('', Validators.required);
    group.setControl('a', a);
    group.addControl('b', b);
    let changes = 0;
    group.changes.subscribe(() => changes++);

    expect(a.parent).toBeNull();
    expect(group.controls['a']).toBe(a);
    expect(group.valid).toBe(false);
    b.setValue('x');
    // This change sends no valueChanges event, so the count stays at the one that b caused.
    a.setValue('y', { emitEvent: false });
    expect(changes).toBe(1);
    expect(group.valid).toBe(true);

    expect(group.pristine).toBe(true);
    // With no parent to tell, the dirtiness reaches the group only through the control's own
    // event.
    a.markAsDirty();
    expect(group.dirty).toBe(true);
    group.markAsPristine();
    expect(a.pristine && group.pristine).toBe(true);
  });

  it('forgets a replaced or removed control', () => {
    const group = new FieldControlGroup();
    const old = new FormControl('');
    group.setControl('a', old);
    const replacement = new FormControl('');
    group.setControl('a', replacement);
    let changes = 0;
    group.changes.subscribe(() => changes++);
    // The count stays 0 because setControl ended the watch on the old control before registering
    // the new one.
    old.setValue('gone');
    expect(changes).toBe(0);
    replacement.setValue('kept');
    expect(changes).toBe(1);
    group.removeControl('a', { emitEvent: false });
    expect(group.contains('a')).toBe(false);
    replacement.setValue('after');
    expect(changes).toBe(1);
  });
});
