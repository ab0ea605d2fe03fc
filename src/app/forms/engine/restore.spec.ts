/*
 * Checks the pure parts of draft saving and restoring without a form: when a stream of pushes
 * leads to a save, how a device draft turns into a submission record, and in which order values
 * are put back. The autosave cases push into a subject and move a fake clock by hand, so the waits
 * are exact. The others compare plain data.
 */
import { Subject } from 'rxjs';

import { SubmissionFormData } from '../../core/models';
import { FieldType } from '../fields/shared/field-type';
import {
  AUTOSAVE_QUIET_MS,
  DraftPush,
  draftToSubmission,
  restorePlan,
  subscribeDraftAutosave,
} from './restore';

describe('draft autosave', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function autosave(saved = false) {
    const pushes = new Subject<DraftPush>();
    const save = vi.fn();
    // The last argument answers whether the form has already saved, and it is fixed for the whole
    // case.
    const subscription = subscribeDraftAutosave(pushes, save, () => saved);
    return { pushes, save, subscription };
  }

  it('saves once after the quiet time, counted from the last push', () => {
    const { pushes, save } = autosave();
    pushes.next({ fieldId: 'a', value: '1' });
    vi.advanceTimersByTime(600);
    pushes.next({ fieldId: 'a', value: '12' });
    // The pushes come at 0 and 600 ms, so the save is due at 1600. This stops at 1599, and the
    // next step reaches it.
    vi.advanceTimersByTime(AUTOSAVE_QUIET_MS - 1);
    expect(save).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('the same field pushing the same value again does not restart the wait', () => {
    const { pushes, save } = autosave();
    pushes.next({ fieldId: 'a', value: 'x' });
    vi.advanceTimersByTime(900);
    pushes.next({ fieldId: 'a', value: 'x' });
    // This is 1000 ms after the first push. The repeat at 900 is dropped before the wait begins,
    // otherwise the save would move to 1900.
    vi.advanceTimersByTime(100);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('another field pushing an equal value is still saved', () => {
    const { pushes, save } = autosave();
    pushes.next({ fieldId: 'a', value: 'x' });
    vi.advanceTimersByTime(AUTOSAVE_QUIET_MS);
    // The value equals the previous one, but the field id is compared first, so this counts as a
    // change.
    pushes.next({ fieldId: 'b', value: 'x' });
    vi.advanceTimersByTime(AUTOSAVE_QUIET_MS);
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('saves nothing once the form saved a submission', () => {
    const { pushes, save } = autosave(true);
    pushes.next({ fieldId: 'a', value: 'x' });
    // The question is asked when the quiet time ends, not at the push, so a submission saved
    // during the wait also stops the draft.
    vi.advanceTimersByTime(AUTOSAVE_QUIET_MS);
    expect(save).not.toHaveBeenCalled();
  });
});

describe('a device draft as a submission', () => {
  it('keeps 0 as "0", empties other empty values and takes the copy suffixes', () => {
    const draft: SubmissionFormData = {
      appId: 'app',
      workplaceId: 'wp',
      submissionId: '',
      submissionReferenceId: 'ref-1',
      submittedBy: 'u',
      status: 'SUBMITTED',
      versions: { look: 3 },
      version: 0,
      formFieldValues: [
        { fieldId: 'count', value: 0, dataType: 'counter', label: 'Count' },
        { fieldId: 'note', value: null, dataType: 'textInput', label: 'Note' },
        { fieldId: 'note##12', value: 'copy', dataType: 'textInput', label: 'Note' },
        { fieldId: 'loc', value: { lat: 1 }, dataType: 'location', label: 'Loc' },
      ],
      additionalForms: { B: [{ id: 'B##12' }, { id: 'B##345' }] },
    };
    const submission = draftToSubmission(draft);
    expect(submission.submissionId).toBe('');
    // An object comes back as JSON text, and the null note becomes "" while its copy keeps its own
    // value under its own key.
    expect(submission.submissionFieldValues).toEqual({
      count: '0',
      note: '',
      'note##12': 'copy',
      loc: '{"lat":1}',
    });
    // Just the part after the separator is kept, so "B##12" gives "12", listed under the section's
    // id.
    expect(submission.additionalSectionSuffixes).toEqual({ B: ['12', '345'] });
    expect(submission.versions).toEqual({ look: 3 });
  });
});

describe('restore order', () => {
  const field = (fieldId: string, fieldType: string = FieldType.TextInput) =>
    [fieldId, { definition: { fieldId, fieldType } }] as const;
  // Both look and lonely are lookups, but the values below hold an "@" key for look alone.
  const fields = new Map([
    field('src'),
    field('look', FieldType.DependencyApp),
    field('lonely', FieldType.DependencyApp),
    field('other'),
  ]);

  it('puts back sources first, then the rest in key order; a lookup needs its "@" key', () => {
    const plan = restorePlan(
      { other: 'o', lonely: 'L', look: 'row', '@look': 'sub-9', src: 's', unknown: 'u' },
      ['src', 'look'],
      fields,
      FieldType.DependencyApp,
    );
    expect(plan.ordered).toEqual([
      { fieldId: 'src', value: 's', lookupEntry: undefined },
      { fieldId: 'look', value: 'row', lookupEntry: { key: '@look', value: 'sub-9' } },
    ]);
    expect(plan.rest).toEqual([{ fieldId: 'other', value: 'o', lookupEntry: undefined }]);
  });
});
