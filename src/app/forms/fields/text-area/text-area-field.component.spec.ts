/*
 * Checks when the multi-line text field pushes its draft and how it shows a missing value. The
 * draft tests read host.draftPushes, which collects what the field sends through the form's draft
 * subject.
 */
import { createFieldDefinition } from '../shared/field-definitions';
import { FieldType } from '../shared/field-type';
import { createTestField } from '../testing/field-test-host.component';
import { TextAreaFieldComponent } from './text-area-field.component';

/**
 * The line break, comma and trailing space would reveal any trimming or splitting on the way to
 * the draft.
 */
const text = 'First line\nsecond, line ';

describe('TextAreaFieldComponent', () => {
  afterEach(() => vi.useRealTimers());

  async function textArea() {
    return createTestField<TextAreaFieldComponent>(
      createFieldDefinition(FieldType.TextArea, { fieldId: 'a1', label: 'Notes', required: true }),
    );
  }

  it('pushes the draft when the input loses focus, not while typing', async () => {
    // Fake timers go in before the field exists, so that timers it starts are under the test's
    // control.
    vi.useFakeTimers();
    const { field, host, element } = await textArea();
    field.setValue(text);
    // Twice the 1000 ms after which the disabled field below has pushed, so a delayed push would
    // show here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(host.draftPushes).toEqual([]);
    element.querySelector('ion-textarea')?.dispatchEvent(new CustomEvent('ionBlur'));
    expect(host.draftPushes).toEqual([text]);
  });

  it('pushes on value changes while disabled (a formula or pull fills it)', async () => {
    vi.useFakeTimers();
    const { field, host } = await textArea();
    field.disable();
    field.setValue(text);
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.draftPushes).toEqual([text]);
  });

  it('shows a missing value after a submit attempt', async () => {
    const { field, element, render } = await textArea();
    await field.onSubmit();
    await render();
    expect(element.querySelector('ion-textarea')?.classList).toContain('invalid');
    expect(element.querySelector('#a1_APP')).not.toBeNull();
    expect(element.textContent).toContain('This field is required!');
  });
});
