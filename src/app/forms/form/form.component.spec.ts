/*
 * Drives FormComponent through its inputs, its public methods and its DOM, with the back end, the
 * device store, the platform and the dialogs replaced by fakes. Fresh fakes are made before each
 * test; `open` then mounts a form and waits for its first fill in the app container, while `mount`
 * stops at the build for tests about that wait. Tests act through the returned `Page` and read the
 * outcome from `appData.saved`, `drafts` and `cache`. Under fake timers a step that polls must be
 * started, the clock advanced, and only then awaited.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';

import { MobileConstants } from '../../../config/mobile-constants';
import {
  FormContainer,
  FormContainerType,
  PostSubmissionAction,
  Submission,
  SubmissionFormData,
} from '../../core/models';
import { ConfirmDialogAdapter } from '../../core/native/confirm-dialog.adapter';
import { StoreReviewAdapter } from '../../core/native/store-review.adapter';
import {
  FakeConfirmDialogAdapter,
  FakeStoreReviewAdapter,
} from '../../core/native/testing/fake-dialogs';
import { FakePlatform } from '../../core/native/testing/fake-platform';
import { MemoryKeyValueStore } from '../../core/offline/key-value-store';
import { OFFLINE_CACHE_STORE, OfflineCacheService } from '../../core/offline/offline-cache.service';
import { OfflineAppDataService } from '../../core/services/offline-app-data.service';
import { WorkplaceManagementMobileService } from '../../core/services/workplace-management-mobile.service';
import { FieldDefinition } from '../fields/shared/field-definitions';
import { FieldType } from '../fields/shared/field-type';
import { FormAppDefinition } from '../engine/base-form.component';
import { testDefinition, testField } from '../engine/testing/demo-definition';
import { provideFakeFormServices } from '../engine/testing/fake-form-services';
import { FormulaStandInFieldComponent } from '../engine/testing/formula-stand-in-field.component';
import { FIRST_FILL_WAIT_MS, FormComponent, POST_SUBMISSION_DELAY_MS } from './form.component';

/** Saves as told: an id, or an error to throw; drafts on the back end are not used here. */
class ScriptedAppData {
  readonly saved: SubmissionFormData[] = [];
  /**
   * An id is returned as the save's result, with "0" used for a submission queued offline; an
   * error object is thrown.
   */
  answer: string | Error | HttpErrorResponse = 'sub-1';
  async saveSubmission(formData: SubmissionFormData): Promise<string> {
    // Recorded before the answer is looked at, so a failed save still counts as one attempt. The
    // deep copy keeps what was sent even if the form changes its data afterwards.
    this.saved.push(structuredClone(formData));
    if (typeof this.answer !== 'string') throw this.answer;
    return this.answer;
  }
  async saveDraft(): Promise<void> {}
}

/**
 * What a test holds of a mounted form. `value` reads the field model and not the DOM, so it also
 * works for a field whose section has not been built; `sent` gives the values of the latest save
 * by field id.
 */
interface Page {
  fixture: ComponentFixture<FormComponent>;
  form: FormComponent;
  element: HTMLElement;
  refreshes: number;
  render(): Promise<void>;
  text(): string;
  type(fieldId: string, value: string): Promise<void>;
  value(fieldId: string): unknown;
  sent(): Record<string, unknown>;
}

/**
 * Assigned anew before each test, so saved forms, answers and drafts do not pass from one test to
 * the next.
 */
let platform: FakePlatform;
let appData: ScriptedAppData;
let confirm: FakeConfirmDialogAdapter;
let cache: OfflineCacheService;
/** Every draft stored on the device during a test. */
let drafts: SubmissionFormData[];

beforeEach(() => {
  platform = new FakePlatform();
  appData = new ScriptedAppData();
  confirm = new FakeConfirmDialogAdapter();
  TestBed.configureTestingModule({
    providers: [
      ...provideFakeFormServices(),
      ...platform.providers,
      provideRouter([]),
      provideTranslateService(),
      { provide: OfflineAppDataService, useValue: appData },
      { provide: OFFLINE_CACHE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: ConfirmDialogAdapter, useValue: confirm },
      { provide: StoreReviewAdapter, useValue: new FakeStoreReviewAdapter() },
    ],
  });
  // Taken from the injector after the providers are set, so this is the same cache that the form
  // under test writes to.
  cache = TestBed.inject(OfflineCacheService);
  drafts = [];
  // The bound original is kept before the spy takes its place; calling `cache.saveDraft` inside
  // the mock would call the mock again without end.
  const saveDraft = cache.saveDraft.bind(cache);
  vi.spyOn(cache, 'saveDraft').mockImplementation((...args) => {
    // The second argument is the form data. It is noted when the write starts, so `drafts` can
    // fill a moment before the store holds the draft.
    drafts.push(args[1]);
    return saveDraft(...args);
  });
  localStorage.clear();
});

// Runs after a failed test too; fake timers left on would stop the polling in `until` for the
// tests that follow.
afterEach(() => vi.useRealTimers());

/**
 * Polls for up to 200 timer turns, letting pending promises and timers run between the looks, and
 * names what it waited for when it gives up. It uses `setTimeout`, so under fake timers it moves
 * on only while the test advances the clock.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
  // Looks once more, so a condition met during the last turn is not reported as a timeout.
  if (!check()) throw new Error(`Timed out waiting for ${what}`);
}

async function open(
  definition: FormAppDefinition = visitDefinition(),
  container = FormContainerType.APP,
  submission?: Submission,
): Promise<Page> {
  const page = await mount(definition, container, submission);
  // Only the app container is waited for, as it has a draft to load. In the submissions container
  // the caller waits for the restore itself, since the submission may be handed in later.
  if (container === FormContainerType.APP) {
    await until(
      () => page.form.loadingDraft.success || page.form.loadingDraft.error,
      'the draft load',
    );
    await until(() => page.form.loadingSubmission.success, 'the restore');
  }
  await page.render();
  return page;
}

/** The page once built, its first fill (draft or submission) not waited for. */
async function mount(
  definition: FormAppDefinition,
  container: FormContainerType,
  submission?: Submission,
): Promise<Page> {
  const fixture = TestBed.createComponent(FormComponent);
  const form = fixture.componentInstance;
  // Must come before the first change detection below, which starts the build: the map decides
  // which component a formula field gets.
  form.componentToFieldMap.set(FieldType.Formula, FormulaStandInFieldComponent);
  // Before the container, as a host's template may give it.
  if (submission) fixture.componentRef.setInput('submissionChanged', submission);
  fixture.componentRef.setInput('formContainer', new FormContainer(container, 0));
  fixture.componentRef.setInput('appDefinition', definition);
  const element = fixture.nativeElement as HTMLElement;
  const page: Page = {
    fixture,
    form,
    element,
    refreshes: 0,
    async render() {
      fixture.detectChanges();
      await fixture.whenStable();
    },
    // Runs of white space become one blank, so line breaks in a template do not spoil a comparison
    // of texts.
    text: () => element.textContent?.replace(/\s+/g, ' ') ?? '',
    async type(fieldId, value) {
      // Sets the control directly, which also reaches fields that are not drawn.
      const control = form.formGroup.controls[fieldId];
      control.setValue(value);
      // `setValue` from code leaves a control pristine. Marking it dirty makes the change count as
      // the user's input, which is what leaving the form stores.
      control.markAsDirty();
      await page.render();
    },
    value: (fieldId) => form.fields.get(fieldId)?.getValueForServer(),
    sent: () =>
      Object.fromEntries(
        (appData.saved.at(-1)?.formFieldValues ?? []).map((v) => [v.fieldId, v.value]),
      ),
  };
  // Subscribed before the first change detection, so a refresh asked for while the form opens
  // would be counted as well.
  form.refresh.subscribe(() => page.refreshes++);
  fixture.detectChanges();
  // Waits for a successful build only; a test of a failing build has to create the component
  // itself or it would time out here.
  await until(() => form.loadingAppDefinition.success, 'the build');
  return page;
}

/**
 * Follows the order of `sectionIds`, which is what the tests on numbering compare, and gives ""
 * for an id with no section.
 */
function sectionNames(page: Page): string[] {
  return page.form.sectionIds.map((id) => page.form.sections.get(id)?.name ?? '');
}

function button(page: Page, label: string): HTMLButtonElement {
  const found = Array.from(page.element.querySelectorAll('button')).find((b) =>
    b.textContent?.includes(label),
  );
  // Fails with the label at once, instead of a later error about a click on undefined.
  if (!found) throw new Error(`No button ${label}`);
  return found;
}

describe('a form that cannot be built', () => {
  it('says so instead of showing an empty page', async () => {
    // The build needs the current workplace, so this rejected call makes it fail.
    vi.spyOn(
      TestBed.inject(WorkplaceManagementMobileService),
      'getCurrentWorkplace',
    ).mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
    const fixture = TestBed.createComponent(FormComponent);
    fixture.componentRef.setInput('formContainer', new FormContainer(FormContainerType.APP, 0));
    fixture.componentRef.setInput('appDefinition', visitDefinition());
    fixture.detectChanges();
    const form = fixture.componentInstance;
    await until(() => form.loadingAppDefinition.error, 'the failed build');
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('[role=alert]')?.textContent).toContain(
      'Error while loading app. Try again later.',
    );
    // The form element stays in the page but is hidden, so the error text stands alone.
    expect(element.querySelector('form')?.hidden).toBe(true);
  });
});

describe('copied sections', () => {
  it('numbers copies, renumbers after a removal and drops the numbers with the last copy', async () => {
    const page = await open();
    // Without a suffix argument the form picks a number itself, which is why the test reads the
    // new id back from `sectionIds`.
    await page.form.copySection('visits');
    const first = page.form.sectionIds[2];
    // A copy of a copy goes right behind it and still takes its id from the base: "visits##" and a
    // number, with no second suffix added to the first.
    await page.form.copySection(first);
    await page.render();
    expect(page.form.sectionIds).toEqual([
      'general',
      'visits',
      first,
      expect.stringMatching(/^visits##\d+$/),
      'hidden',
    ]);
    // Once a copy exists the base takes part in the numbering as "Visit - 1".
    expect(sectionNames(page).slice(1, 4)).toEqual(['Visit - 1', 'Visit - 2', 'Visit - 3']);
    expect(page.element.textContent).toContain('Visit - 3');

    await page.form.removeSection(first);
    // The remaining copy moves up from "Visit - 3" to "Visit - 2", so numbers have no gap.
    expect(sectionNames(page).slice(1, 3)).toEqual(['Visit - 1', 'Visit - 2']);
    await page.form.removeSection(page.form.sectionIds[2]);
    expect(sectionNames(page)[1]).toBe('Visit');
    // Removing a section must take its fields along; field ids with "##" left behind would still
    // be part of the form.
    expect(page.form.fieldIds.filter((id) => id.includes('##'))).toEqual([]);
  });

  it.each([
    // max copies, links offered by base, first copy, second copy
    [3, [true, true, false]],
    [2, [true, true, false]],
    [1, [true, false]],
  ])('with maxNumberOfCopies %i the links are %j', async (max, links) => {
    const page = await open(visitDefinition({ maxNumberOfCopies: max }));
    // `offered` starts with the base's link and gains the link of each new copy, so it is one
    // longer than the number of copies: [true, false] means one copy, which offers no further one.
    const offered = [page.form.sections.get('visits')!.showCopy];
    let last = 'visits';
    // Copies the newest section as long as it offers a link. The limit is what ends this loop.
    while (page.form.sections.get(last)?.showCopy) {
      await page.form.copySection(last);
      last = page.form.sectionIds[page.form.sectionIds.indexOf(last) + 1];
      offered.push(page.form.sections.get(last)!.showCopy);
    }
    expect(offered).toEqual(links);
  });

  it("rewrites a copy's formula to its suffix and sends the copy's values beside the base's", async () => {
    const page = await open();
    // A given suffix makes the ids predictable: the section becomes "visits##7" and its field
    // "minutes##7".
    await page.form.copySection('visits', '7');
    await page.render();
    expect(page.form.fields.get('double##7')?.definition).toMatchObject({
      formulaStringWithFieldIds: 'minutes##7 * 2',
    });
    // The copy's formula reads the copy's own field: 4 * 2 gives "8", while the base's "double"
    // stays empty because the base's "minutes" is empty.
    await page.type('minutes##7', '4');
    // "my_code" is required; while it is empty a submit stops before the save. Other tests fill it
    // for the same reason.
    await page.type('my_code', 'c');
    expect(page.value('double##7')).toBe('8');
    expect(page.value('double')).toBe('');

    await page.form.onSubmit();
    expect(page.sent()).toMatchObject({ 'minutes##7': '4', 'double##7': '8', minutes: '' });
    // The base counts as the first, so the first copy has the index 2 and the title "Visit - 2".
    expect(appData.saved[0].additionalForms['visits']).toEqual([
      expect.objectContaining({
        id: 'visits##7',
        parentId: 'visits',
        index: 2,
        title: 'Visit - 2',
      }),
    ]);
  });

  it('a copy of a list argument counts in the list formula until it is removed', async () => {
    const page = await open();
    await page.form.copySection('visits', '3');
    await page.type('minutes', '2');
    await page.type('minutes##3', '5');
    // SUM(minutes) takes in the base and its copies: 2 + 5 = 7. Once the copy is removed, 2 is
    // left.
    expect(page.value('total')).toBe('7');
    await page.form.removeSection('visits##3');
    await page.render();
    expect(page.value('total')).toBe('2');
    await page.type('my_code', 'c');
    await page.form.onSubmit();
    // Values of a removed copy must not reach the payload, so no id with a suffix may be in it.
    expect(Object.keys(page.sent()).filter((id) => id.includes('##'))).toEqual([]);
  });

  it('the delete control removes the copy without a question', async () => {
    const page = await open();
    await page.form.copySection('visits', '5');
    await page.render();
    const copy = page.element.querySelector('[data-section="visits##5"] .section-delete');
    (copy as HTMLElement).click();
    await page.render();
    expect(page.form.sections.has('visits##5')).toBe(false);
    // No question was put through the dialog fake, so the click alone removed the copy.
    expect(confirm.asked).toEqual([]);
  });
});

describe('restoring', () => {
  it('a stored submission: copies first, values in place, lookups keyed, pristine', async () => {
    // Opened without a submission, which is handed in on the next line, after the build.
    const page = await open(visitDefinition(), FormContainerType.SUBMISSIONS);
    page.fixture.componentRef.setInput('submissionChanged', storedSubmission());
    await until(() => page.form.loadingSubmission.success, 'the restore');
    await page.render();
    expect(page.form.sectionIds.slice(1, 4)).toEqual(['visits', 'visits##12', 'visits##345']);
    expect(page.value('note##12')).toBe('first');
    expect(page.value('note##345')).toBe('second');
    // No value for "double##345" is stored; it is worked out from the restored "minutes##345": 3 *
    // 2 = 6.
    expect(page.value('double##345')).toBe('6');
    // Filling in stored values must not count as a user's change, or leaving the untouched form
    // would look like losing input.
    expect(page.form.formGroup.pristine).toBe(true);

    // Another submission replaces the copies of the first.
    page.fixture.componentRef.setInput('submissionChanged', {
      ...storedSubmission(),
      submissionId: 'stored-2',
      additionalSectionSuffixes: { visits: ['9'] },
    });
    // `loadingSubmission.success` may still hold from the first restore, so the wait also asks for
    // the new copy; success alone could end it too early.
    await until(
      () => page.form.sections.has('visits##9') && page.form.loadingSubmission.success,
      'the second restore',
    );
    expect(page.form.sectionIds.filter((id) => id.startsWith('visits'))).toEqual([
      'visits',
      'visits##9',
    ]);
  });

  it('a submission handed in before the form is built is restored once it is', async () => {
    // `mount` sets the submission before the container and the definition, so the form has to keep
    // it until the fields exist.
    const page = await open(visitDefinition(), FormContainerType.SUBMISSIONS, storedSubmission());
    await until(() => page.form.loadingSubmission.success, 'the restore');
    expect(page.value('name')).toBe('Stored');
    expect(page.form.sections.has('visits##345')).toBe(true);
  });

  it('editing sends the app default status, not the stored one', async () => {
    const page = await open(visitDefinition(), FormContainerType.SUBMISSIONS);
    page.fixture.componentRef.setInput('submissionChanged', storedSubmission());
    await until(() => page.form.loadingSubmission.success, 'the restore');
    await page.type('name', 'ok');
    await page.form.onSubmit();
    // The stored submission has another status, so "SUBMITTED" can only come from the app's
    // default. The id and version 3 are kept, which marks the save as an edit of that submission.
    expect(appData.saved[0]).toMatchObject({
      submissionId: 'stored-1',
      status: 'SUBMITTED',
      version: 3,
    });
  });
});

describe('device drafts', () => {
  it('a draft survives a reload: 0 comes back as "0" and copies with their suffixes', async () => {
    const page = await open();
    await page.form.copySection('visits', '12');
    await page.type('name', 'Asha');
    // A zero is easily lost where a value is tested for being truthy; the "0" read back below
    // shows that it was not taken for an empty field.
    await page.type('minutes##12', '0');
    await page.form.saveDraft();
    // The cache outlives the component within a test, so destroying the form and opening another
    // one acts like a reload.
    page.fixture.destroy();

    const again = await open();
    expect(again.form.draftExists).toBe(true);
    expect(again.value('name')).toBe('Asha');
    expect(again.value('minutes##12')).toBe('0');
    expect(again.form.sectionIds).toContain('visits##12');
  });

  it.each([
    ['saved after the last submit', 3000, false],
    ['saved before the last submit', 1000, true],
  ])('a draft %s is restored: %s', async (_case, draftAt, restored) => {
    await cache.saveDraft('app-test', draftOf({ name: 'old' }), draftAt);
    // Answers only the first read with 2000; the draft times 3000 and 1000 lie on either side of
    // it.
    vi.spyOn(cache, 'getSavedSubmissionTimeStamp').mockResolvedValueOnce(2000);
    const deleteStamp = vi.spyOn(cache, 'deleteSavedSubmissionTimeStamp');
    const page = await open();
    expect(page.value('name')).toBe(restored ? 'old' : '');
    expect(page.form.draftExists).toBe(restored);
    expect(await cache.getDraft('app-test')).toEqual(restored ? expect.anything() : undefined);
    // The stamp is removed in both cases, whether or not the draft was restored.
    expect(deleteStamp).toHaveBeenCalledWith('app-test');
  });

  it('the draft and the stamp are read while the form builds, not after it', async () => {
    await cache.saveDraft('app-test', draftOf({ name: 'stored' }), 10);
    const reads = vi.spyOn(cache, 'getDraft');
    const stamps = vi.spyOn(cache, 'getSavedSubmissionTimeStamp');
    const readBeforeBuilt: boolean[] = [];
    const fixture = TestBed.createComponent(FormComponent);
    // `appLoaded` tells that the build is done. The callback notes whether both reads had been
    // started by then, and it is attached before the first change detection so that the event
    // cannot be missed.
    fixture.componentInstance.appLoaded.subscribe(() =>
      readBeforeBuilt.push(reads.mock.calls.length === 1 && stamps.mock.calls.length === 1),
    );
    fixture.componentRef.setInput('formContainer', new FormContainer(FormContainerType.APP, 0));
    fixture.componentRef.setInput('appDefinition', visitDefinition());
    fixture.detectChanges();
    await until(() => fixture.componentInstance.loadingDraft.success, 'the draft load');
    expect(readBeforeBuilt).toEqual([true]);
    // Read once, for the first fill.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(fixture.componentInstance.draftExists).toBe(true);
  });

  it('autosave is armed 6000 ms after the empty form is ready, then saves after 1000 ms of quiet', async () => {
    vi.useFakeTimers();
    // Started but not awaited: `open` polls with timers, and these stand still until the next line
    // advances the clock. Awaiting it here would hang.
    const saving = (async () => open())();
    await vi.advanceTimersByTimeAsync(50);
    const page = await saving;
    // Hides the shared `drafts` list inside this test: here it is a spy on the form's own method,
    // which counts the autosaves.
    const drafts = vi.spyOn(page.form, 'saveDraft');

    await page.type('name', 'too early');
    // The field asks for an autosave before it is armed, so the request is dropped, not put off:
    // 2000 ms later nothing has been saved.
    page.form.fields.get('name')?.saveDraft();
    await vi.advanceTimersByTimeAsync(2000);
    expect(drafts).not.toHaveBeenCalled();

    // With the first 50 ms this makes 50 + 2000 + 4000 = 6050 ms, just past the 6000 ms after
    // which autosave is armed.
    await vi.advanceTimersByTimeAsync(4000);
    page.form.fields.get('name')?.saveDraft();
    // One millisecond short of the quiet time; the single step below completes the 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(drafts).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(drafts).toHaveBeenCalledTimes(1);
  });

  it('typed input is stored at once when the form is left before the autosave ran', async () => {
    const page = await open();
    // Types through the real input element, so the value reaches the control and marks it dirty
    // the way a user's typing does.
    const input = page.element.querySelector('#name_APP input') as HTMLInputElement;
    input.value = 'typed in a hurry';
    input.dispatchEvent(new Event('input'));
    await page.form.copySection('visits', '4');
    // Leaves right away, long before autosave is armed, so a stored draft can only come from the
    // leaving itself.
    page.fixture.destroy();
    await until(() => !!drafts.length, 'the draft');
    const draft = await cache.getDraft('app-test');
    expect(draft?.formData.formFieldValues).toContainEqual(
      expect.objectContaining({ fieldId: 'name', value: 'typed in a hurry' }),
    );
    // The copied section is part of the stored draft as well, not just the typed text.
    expect(draft?.formData.additionalForms['visits']).toHaveLength(1);
  });

  it.each([
    ['nothing was changed', async () => undefined],
    [
      'the changes were submitted',
      async (page: Page) => {
        await page.type('my_code', 'c');
        await page.form.onSubmit();
      },
    ],
    [
      'the changes were saved as a draft',
      async (page: Page) => {
        await page.type('my_code', 'c');
        await page.form.saveDraft();
      },
    ],
  ])('leaving stores nothing more when %s', async (_case, act) => {
    const page = await open();
    await act(page);
    // Counted after the action, because saving a draft adds an entry of its own; what matters is
    // that leaving adds none.
    const before = drafts.length;
    page.fixture.destroy();
    // A store nobody expects has no event to wait for, so the test gives it 10 ms to turn up.
    await new Promise((r) => setTimeout(r, 10));
    expect(drafts.length).toBe(before);
  });

  it('a form left while its draft still loads keeps the stored draft', async () => {
    await cache.saveDraft('app-test', draftOf({ name: 'stored' }), 10);
    // The setup above went through the spied method and added an entry, which must not count as
    // one made by the form.
    drafts = [];
    const fixture = TestBed.createComponent(FormComponent);
    fixture.componentRef.setInput('formContainer', new FormContainer(FormContainerType.APP, 0));
    fixture.componentRef.setInput('appDefinition', visitDefinition());
    fixture.detectChanges();
    // At this point the fields are still empty because the draft has not been filled in. Storing
    // them now would replace the stored draft with nothing.
    fixture.destroy();
    await new Promise((r) => setTimeout(r, 10));
    expect(drafts).toEqual([]);
    expect((await cache.getDraft('app-test'))?.formData.formFieldValues[0].value).toBe('stored');
  });

  it('a navigation away stores typed input, as the page cache keeps the page alive', async () => {
    const page = await open();
    await page.type('name', 'before Home');
    await TestBed.inject(Router)
      .navigateByUrl('/dashboard')
      .catch(() => false);
    await until(() => !!drafts.length, 'the draft');
    expect((await cache.getDraft('app-test'))?.formData.formFieldValues).toContainEqual(
      expect.objectContaining({ fieldId: 'name', value: 'before Home' }),
    );
  });

  it('the app sent to the background stores typed input', async () => {
    const page = await open();
    await page.type('name', 'before the phone slept');
    // The document reports itself hidden just for this event. The form is not destroyed, so the
    // stored draft comes from the change of visibility.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    hidden.mockRestore();
    await until(() => !!drafts.length, 'the draft');
    expect((await cache.getDraft('app-test'))?.formData.formFieldValues).toContainEqual(
      expect.objectContaining({ fieldId: 'name', value: 'before the phone slept' }),
    );
  });

  it('the discard button asks first; declining keeps the draft, agreeing deletes it', async () => {
    await cache.saveDraft('app-test', draftOf({ name: 'kept' }), 10);
    const page = await open();
    // Declines first: the question is asked, but the draft must still be there afterwards.
    confirm.answer = false;
    button(page, 'DISCARD_DRAFT').click();
    await page.render();
    expect(confirm.asked).toEqual(['This will reset the values in form. Are you sure ?']);
    expect(await cache.getDraft('app-test')).toBeDefined();

    confirm.answer = true;
    // Calls the method rather than the button, so that the test can await the deletion.
    await page.form.discardDraft();
    expect(await cache.getDraft('app-test')).toBeUndefined();
    // One refresh after two tries: the declined one did not ask the host for a new form.
    expect(page.refreshes).toBe(1);
  });
});

describe('input typed while the form opens', () => {
  /** A device storage whose draft read answers when the test says. */
  function slowDraftRead(): (draft: SubmissionFormData | undefined | Error) => void {
    // The promise runs its callback at once, so `answer` is set by the time this function returns
    // it.
    let answer!: (draft: SubmissionFormData | undefined | Error) => void;
    const read = new Promise<SubmissionFormData | undefined | Error>((r) => (answer = r));
    vi.spyOn(cache, 'getDraft').mockImplementation(async () => {
      const draft = await read;
      // An error is handed over as a plain value and thrown only when the form reads, so no
      // rejected promise lies around unhandled before that.
      if (draft instanceof Error) throw draft;
      // Undefined is passed on as it is, which means that no draft is stored.
      return draft && { formData: draft, createdAt: 10 };
    });
    return answer;
  }

  const form = (page: Page) => page.element.querySelector('form') as HTMLFormElement;

  // Unlike `page.type`, this goes through the drawn input and does not wait for a render, as it is
  // used while the form is still loading.
  function typeInto(page: Page, fieldId: string, value: string): void {
    const input = page.element.querySelector(`#${fieldId}_APP input`) as HTMLInputElement;
    input.value = value;
    input.dispatchEvent(new Event('input'));
  }

  // The typed "name" wins over the draft's "stored", while "my_code", which was not touched, takes
  // the draft's "C-1". Without a draft it stays empty.
  it.each([
    ['a draft', draftOf({ name: 'stored', my_code: 'C-1' }), 'C-1', true],
    ['no draft', undefined, '', false],
  ])(
    'is kept when the draft read ends, with %s laid under it, and stored on leaving',
    async (_case, draft, code, fromDraft) => {
      const answer = slowDraftRead();
      // `open` would wait for the draft, which is being held back here, so the test mounts the
      // form and stops after the build.
      const page = await mount(visitDefinition(), FormContainerType.APP);
      await page.render();
      expect(form(page).hasAttribute('inert')).toBe(true);
      // Inert holds a user back in a browser; the model must keep a change that still comes in.
      typeInto(page, 'name', 'typed early');
      answer(draft);
      await until(() => page.form.loadingDraft.success, 'the draft load');
      await page.render();
      expect(form(page).hasAttribute('inert')).toBe(false);
      expect(page.value('name')).toBe('typed early');
      expect(page.value('my_code')).toBe(code);
      expect(page.form.draftExists).toBe(fromDraft);

      page.fixture.destroy();
      await until(() => !!drafts.length, 'the draft');
      // The last stored draft must hold both the typed text and what came from the older draft;
      // otherwise leaving early would lose the rest of that draft.
      const values = drafts.at(-1)?.formFieldValues;
      expect(values).toContainEqual(
        expect.objectContaining({ fieldId: 'name', value: 'typed early' }),
      );
      if (fromDraft)
        expect(values).toContainEqual(
          expect.objectContaining({ fieldId: 'my_code', value: 'C-1' }),
        );
    },
  );

  it('opens after the wait when the storage does not answer, says so, and keeps input from a late draft', async () => {
    vi.useFakeTimers();
    const answer = slowDraftRead();
    const mounting = mount(visitDefinition(), FormContainerType.APP);
    await vi.advanceTimersByTimeAsync(50);
    const page = await mounting;
    await page.render();
    expect(form(page).hasAttribute('inert')).toBe(true);
    // With the 50 ms above this is still 50 ms short of the wait, so the fields stay locked; the
    // next 100 ms go past it.
    await vi.advanceTimersByTimeAsync(FIRST_FILL_WAIT_MS - 100);
    await page.render();
    expect(form(page).hasAttribute('inert')).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    await page.render();
    expect(form(page).hasAttribute('inert')).toBe(false);
    expect(page.text()).toContain('taking long to read. What you type now is kept.');

    typeInto(page, 'my_code', 'typed while waiting');
    // The draft arrives after the fields were opened. It fills "name", which is untouched, and
    // leaves the typed "my_code" alone.
    answer(draftOf({ name: 'late', my_code: 'from the draft' }));
    await vi.advanceTimersByTimeAsync(50);
    await page.render();
    expect(page.value('my_code')).toBe('typed while waiting');
    expect(page.value('name')).toBe('late');
    expect(page.text()).not.toContain('taking long');
  });

  it('a draft that cannot be read opens the fields and says so', async () => {
    const answer = slowDraftRead();
    const page = await mount(visitDefinition(), FormContainerType.APP);
    // A failed read must end the wait at once, since the user could not type while the form stays
    // inert.
    answer(new Error('storage broken'));
    await until(() => page.form.loadingDraft.error, 'the draft load');
    await page.render();
    expect(form(page).hasAttribute('inert')).toBe(false);
    expect(page.text()).toContain('The draft saved on this device could not be read.');
  });
});

describe('submitting', () => {
  it('sends hidden sections as "", leaves out content fields, and ends with the message and analytics', async () => {
    const page = await open();
    await page.type('my_code', 'c');
    // The condition of the last section is name = "show", so this makes "secret" visible and lets
    // it take a value.
    await page.type('name', 'show');
    await page.type('secret', 'visible');
    expect(page.form.sections.get('hidden')?.show).toBe(true);
    // Another name hides the section again. "secret" keeps what was typed in the form but is sent
    // as "".
    await page.type('name', '<b>Bo</b>');
    // Puts a draft on the device, so the check after the submit shows that it was deleted and not
    // just absent.
    await page.form.saveDraft();
    expect(await page.form.onSubmit()).toBe(true);
    await page.render();

    expect(page.sent()).toMatchObject({ name: '<b>Bo</b>', secret: '' });
    // A content field shows text and has no value, so its id is left out rather than sent empty.
    expect(page.sent()).not.toHaveProperty('info');
    expect(await cache.getDraft('app-test')).toBeUndefined();
    expect(await cache.getSavedSubmissionTimeStamp('app-test')).toBeGreaterThan(0);
    const message = page.element.querySelector('.post-submission-message');
    // The typed tags appear as characters: the name is put into the message as text, so no bold
    // element results. "sub-1" is the id that the save returned.
    expect(message?.textContent).toBe('Thanks <b>Bo</b>, saved as sub-1');
    expect(message?.querySelector('b')).toBeNull();
    const event = MobileConstants.FIREBASE_EVENTS.CREATE_SUBMISSION;
    expect(platform.analytics.events(event.NAME)).toEqual([
      expect.objectContaining({
        params: {
          [event.APP_ID]: 'app-test',
          [event.WORKPLACE_ID]: 'wp-demo',
          [event.WORKPLACE_SUBDOMAIN]: '',
        },
      }),
    ]);
  });

  it('offline: queued with "0", says so, skips postSubmit, still logs the event', async () => {
    appData.answer = '0';
    const page = await open();
    const postSubmit = vi.spyOn(page.form.fields.get('name')!, 'postSubmit');
    await page.type('my_code', 'x');
    await page.form.onSubmit();
    await page.render();
    // The id "0" stands for a submission kept on the device, so there is no server id yet that a
    // message or a field's `postSubmit` could use.
    expect(page.form.isSubmittedOffline).toBe(true);
    expect(page.text()).toContain(
      'Your submission has been recorded and would be uploaded in the background',
    );
    expect(page.element.querySelector('.post-submission-message')).toBeNull();
    expect(postSubmit).not.toHaveBeenCalled();
    // The event is logged once for a queued submission too.
    expect(platform.analytics.events()).toHaveLength(1);
  });

  it.each<[string, HttpErrorResponse, string]>([
    [
      'a duplicate',
      new HttpErrorResponse({ status: 409, error: 'Report <7> exists already' }),
      'Report <7> exists already',
    ],
    ['a server error', new HttpErrorResponse({ status: 500 }), 'Error while saving submission!'],
  ])('%s shows its text and keeps the values', async (_case, failure, text) => {
    appData.answer = failure;
    const page = await open();
    await page.type('name', 'typed');
    await page.type('my_code', 'c');
    // A 409 shows the text the server sent, brackets included, while a 500 without a text gets the
    // general message. Both leave the typed values in place for another try.
    expect(await page.form.onSubmit()).toBe(false);
    await page.render();
    expect([appData.saved.length, page.form.submitting.error]).toEqual([1, true]);
    expect(page.text()).toContain(text);
    expect(page.value('name')).toBe('typed');
    expect(page.form.reset).toBe(true);
  });

  it('an upload failure of a field stops the submit with its text', async () => {
    const page = await open();
    // The field's own `onSubmit` runs before the form is saved, so a rejection there must leave
    // `appData.saved` empty.
    vi.spyOn(page.form.fields.get('name')!, 'onSubmit').mockRejectedValue('UPLOAD_ERROR');
    expect(await page.form.onSubmit()).toBe(false);
    await page.render();
    expect(page.text()).toContain('Error while saving submission. Upload failed.');
    expect(appData.saved).toEqual([]);
  });

  it('app-level validations flag each failed one and show only its message', async () => {
    const page = await open(
      visitDefinition(
        {},
        {
          validations: [
            { condition: '' },
            { condition: '{minutes} > 10', errorMessage: 'Stay longer' },
          ],
        },
      ),
    );
    // 3 > 10 does not hold, so the second validation fails. The first has an empty condition and
    // passes, which gives the flags [false, true] in the order of the definition.
    await page.type('minutes', '3');
    expect(await page.form.onSubmit()).toBe(false);
    await page.render();
    expect(page.form.customValidationError).toEqual([false, true]);
    expect(page.element.querySelector('#formValidationErrorsContainer')?.textContent?.trim()).toBe(
      'Stay longer',
    );
    // A failed validation is not a failed save: the submit state is neither active nor in error.
    expect(page.form.submitting.active || page.form.submitting.error).toBe(false);
  });

  it('a required field of a type this client cannot show does not block the submit', async () => {
    const unknown = {
      ...testField(FieldType.TextInput, 'future', { label: 'Future', required: true }),
      fieldType: 'hologram',
    } as unknown as FieldDefinition;
    const page = await open(
      testDefinition([
        { id: 's1', fields: [unknown, testField(FieldType.TextInput, 'name', { required: true })] },
      ]),
    );
    // Fills the required field that is shown; "future" stays empty, because the user has no input
    // for it.
    await page.type('name', 'Asha');
    expect(await page.form.onSubmit()).toBe(true);
    expect(page.element.querySelector('.invalid')).toBeNull();
    // The unknown field is still part of the payload, with an empty value.
    expect(page.sent()).toMatchObject({ name: 'Asha', future: '' });
  });

  it('an unknown field sends back the value it was restored with', async () => {
    const unknown = {
      ...testField(FieldType.TextInput, 'future', { required: true }),
      fieldType: 'hologram',
    } as unknown as FieldDefinition;
    const page = await open(
      testDefinition([{ id: 's1', fields: [unknown] }]),
      FormContainerType.SUBMISSIONS,
      {
        ...storedSubmission(),
        submissionFieldValues: { future: 'kept as it came' },
      },
    );
    await until(() => page.form.loadingSubmission.success, 'the restore');
    expect(await page.form.onSubmit()).toBe(true);
    // Sending "" here would wipe a value that the user could not even see in this client.
    expect(page.sent()).toMatchObject({ future: 'kept as it came' });
  });

  it('an invalid field whose id holds "_" is found, its folded section opened', async () => {
    const page = await open();
    page.form.collapseSection('general', true);
    // "my_code" is required and empty. Element ids have the form "my_code_APP", so cutting at the
    // first "_" would look for a field "my".
    expect(await page.form.onSubmit()).toBe(false);
    // The section was folded by hand above; the failed submit opens it so that the user can see
    // the invalid field.
    expect(page.form.sections.get('general')?.collapsed).toBe(false);
    expect(appData.saved).toEqual([]);
    await page.type('my_code', 'filled');
    expect(await page.form.onSubmit()).toBe(true);
  });
});

describe('folded sections are built when opened', () => {
  /** Six named sections of three text fields (so all start folded); one required in the last. */
  const foldedDefinition = () =>
    testDefinition(
      Array.from({ length: 6 }, (_, s) => ({
        id: `s${s}`,
        fields: Array.from({ length: 3 }, (_, f) =>
          testField(FieldType.TextInput, `f${s}_${f}`, { required: s === 5 && f === 2 }),
        ),
      })),
    );
  // Counts the cells drawn for a section; 0 means that its fields exist in the model but not yet
  // in the page.
  const cells = (page: Page, sectionId: string) =>
    page.element.querySelectorAll(`[data-section="${sectionId}"] .section-cell`).length;
  // Adds the container's name to the field id, as the element ids do, so the lookup works in both
  // containers of the test below.
  const input = (page: Page, fieldId: string) =>
    page.element.querySelector<HTMLElement>(`#${fieldId}_${page.form.formContainer.name}`);
  // The element with the field's id is the input, or holds it.
  const shownValue = (page: Page, fieldId: string) => {
    const field = input(page, fieldId);
    return (field?.querySelector('input') ?? (field as HTMLInputElement | null))?.value;
  };

  it.each([
    ['a device draft', FormContainerType.APP],
    ['a stored submission', FormContainerType.SUBMISSIONS],
  ])(
    'restores %s into sections never built, validates them and submits their values',
    async (_, container) => {
      const values = { f2_1: 'kept', f4_0: 'also kept' };
      if (container === FormContainerType.APP)
        await cache.saveDraft('app-test', draftOf(values), 10);
      // Keeps the stored submission but swaps its values for ids that this definition has.
      const stored = { ...storedSubmission(), submissionFieldValues: values };
      const page = await open(
        foldedDefinition(),
        container,
        container === FormContainerType.SUBMISSIONS ? stored : undefined,
      );
      await until(() => page.form.loadingSubmission.success, 'the restore');
      await page.render();
      expect(page.form.sectionIds.map((id) => cells(page, id))).toEqual([0, 0, 0, 0, 0, 0]);
      expect(page.element.querySelector('ion-input')).toBeNull();
      // The values come from the model, which is filled although no input exists for them.
      expect([page.value('f2_1'), page.value('f4_0')]).toEqual(['kept', 'also kept']);

      // The empty required field is found in the model: its section opens and is built.
      expect(await page.form.onSubmit()).toBe(false);
      expect(appData.saved).toEqual([]);
      expect(page.form.sections.get('s5')?.collapsed).toBe(false);
      expect(cells(page, 's5')).toBe(3);
      expect(input(page, 'f5_2')?.classList.contains('invalid')).toBe(true);
      // Opening the section with the invalid field must not build the others, not even one that
      // holds a restored value.
      expect(cells(page, 's2')).toBe(0);

      await page.type('f5_2', 'filled');
      expect(await page.form.onSubmit()).toBe(true);
      // Fields of sections that were not built are sent as well: "f0_0" goes out as "".
      expect(page.sent()).toMatchObject({ ...values, f5_2: 'filled', f0_0: '' });
      expect(cells(page, 's2')).toBe(0);
    },
  );

  it('opening a section by its header builds its fields with the values they hold', async () => {
    await cache.saveDraft('app-test', draftOf({ f3_1: 'from the draft' }), 10);
    const page = await open(foldedDefinition());
    const header = page.element.querySelector<HTMLElement>('[data-section="s3"] .section-header');
    header?.click();
    // The click only opens the section; its three cells come a moment later, so the test waits for
    // them.
    await until(() => cells(page, 's3') === 3, 'the section built');
    await page.render();
    expect(shownValue(page, 'f3_1')).toBe('from the draft');
    // Folded again, the fields stay built; other sections are still not.
    header?.click();
    await page.render();
    expect(cells(page, 's3')).toBe(3);
    expect(cells(page, 's1')).toBe(0);
  });
});

describe('after a save', () => {
  it('"Submit Another" asks nothing and asks the host for a new form', async () => {
    const page = await open();
    await page.type('my_code', 'c');
    await page.form.onSubmit();
    await page.render();
    button(page, 'Submit Another').click();
    // The refresh is counted by `mount`; the form asks its host for a new form and does not empty
    // itself.
    await until(() => page.refreshes === 1, 'the refresh');
    expect(confirm.asked).toEqual([]);
  });

  it('opens the submissions 5000 ms later, and not at all once the form is gone', async () => {
    const page = await open(
      visitDefinition({}, { postSubmissionAction: PostSubmissionAction.APP_SUBMISSIONS }),
    );
    // The mock keeps the router from really navigating, which would fail without routes, and
    // records where the form wants to go.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    await page.type('my_code', 'c');
    // Set only now, because opening the form needs running timers; the delay after the save then
    // starts on the fake clock.
    vi.useFakeTimers();
    const submitted = page.form.onSubmit();
    await vi.advanceTimersByTimeAsync(10);
    await submitted;
    // 10 + 5000 - 20 = 4990 ms since the submit began, so nothing may have opened yet. The next 20
    // ms reach 5010.
    await vi.advanceTimersByTimeAsync(POST_SUBMISSION_DELAY_MS - 20);
    expect(navigate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(navigate).toHaveBeenCalledWith(['app', 'app-test', 'submissions']);

    // Clears the recorded calls but keeps the mocked answer for the second submit.
    navigate.mockClear();
    const again = page.form.onSubmit();
    await vi.advanceTimersByTimeAsync(10);
    await again;
    // Destroying the form has to cancel the waiting navigation; otherwise the user would be pulled
    // away from the page opened meanwhile.
    page.fixture.destroy();
    await vi.advanceTimersByTimeAsync(POST_SUBMISSION_DELAY_MS);
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['https://example.org/thanks', ['https://example.org/thanks']],
    ['javascript:alert(1)', []],
    ['', []],
  ])('the url action opens %s only when it is a web address', async (url, opened) => {
    const page = await open(
      visitDefinition(
        {},
        { postSubmissionAction: PostSubmissionAction.URL, postSubmissionUrl: url },
      ),
    );
    await page.type('my_code', 'c');
    vi.useFakeTimers();
    const submitted = page.form.onSubmit();
    // Covers the save and the whole delay in one step, so an empty list below means that the
    // address was refused, not that it is still to come.
    await vi.advanceTimersByTimeAsync(POST_SUBMISSION_DELAY_MS + 20);
    await submitted;
    expect(platform.windowLocation.assigned).toEqual(opened);
  });
});

describe('in the submission view', () => {
  it.each<[string, FormContainerType, boolean]>([
    ['a new submission: the app home action discards the draft', FormContainerType.APP, false],
    [
      "an edited submission: the app home action keeps the app's draft",
      FormContainerType.SUBMISSIONS,
      true,
    ],
  ])('%s', async (_case, container, kept) => {
    const page = await open(
      visitDefinition({}, { postSubmissionAction: PostSubmissionAction.APP_HOME }),
      container,
      container === FormContainerType.SUBMISSIONS ? storedSubmission() : undefined,
    );
    // In the submissions container `open` does not wait for the restore, and typing before it ends
    // could be overwritten.
    await until(() => page.form.loadingSubmission.success, 'the form');
    await page.type('my_code', 'edited');
    // The user keeps a draft of a new submission of the same app meanwhile.
    await cache.saveDraft('app-test', draftOf({ name: 'kept' }), 1);
    vi.useFakeTimers();
    const submitted = page.form.onSubmit();
    await vi.advanceTimersByTimeAsync(POST_SUBMISSION_DELAY_MS + 20);
    await submitted;
    vi.useRealTimers();
    // Both forms belong to the same app and so share one draft key. Only the new submission may
    // delete what is stored there.
    expect((await cache.getDraft('app-test')) !== undefined).toBe(kept);
  });

  it('a read-only submission has no save button, no field to change, and saves nothing', async () => {
    const page = await open(visitDefinition(), FormContainerType.SUBMISSIONS, storedSubmission());
    // Set after the form was opened, so the change has to reach fields that already exist.
    page.fixture.componentRef.setInput('readOnly', true);
    await until(() => page.form.loadingSubmission.success, 'the restore');
    await page.render();
    expect(page.value('name')).toBe('Stored');
    expect(page.element.querySelector('.form-buttons')).toBeNull();
    expect(page.element.querySelector('.section-copy, .section-delete')).toBeNull();
    expect([...page.form.fields.values()].every((field) => field.disabled)).toBe(true);
    // Leaving out the button is not enough: a direct call must refuse as well and save nothing.
    expect(await page.form.onSubmit()).toBe(false);
    expect(appData.saved).toEqual([]);
  });
});

/**
 * The form most tests use. "my_code" is required, "total" sums "minutes" over the visit copies,
 * "visits" can be copied, and "hidden" shows only while the name is "show". `metadata` is spread
 * after the default message, so a test can replace it.
 */
function visitDefinition(
  visits: { maxNumberOfCopies?: number } = {},
  metadata: Parameters<typeof testDefinition>[1] = {},
): FormAppDefinition {
  return testDefinition(
    [
      {
        id: 'general',
        name: 'General',
        fields: [
          testField(FieldType.TextInput, 'name', { label: 'Name' }),
          testField(FieldType.TextInput, 'my_code', { label: 'Code', required: true }),
          testField(FieldType.Content, 'info', { richText: 'Read me' }),
          testField(FieldType.Formula, 'total', { formulaStringWithFieldIds: 'SUM(minutes)' }),
        ],
      },
      {
        id: 'visits',
        name: 'Visit',
        details: {
          allowCopy: true,
          maxNumberOfCopies: visits.maxNumberOfCopies ?? 5,
          addSectionText: 'Add another visit',
        },
        fields: [
          testField(FieldType.TextInput, 'note'),
          testField(FieldType.TextInput, 'minutes'),
          testField(FieldType.Formula, 'double', { formulaStringWithFieldIds: 'minutes * 2' }),
        ],
      },
      {
        id: 'hidden',
        name: 'Hidden',
        details: { conditionWithFieldIds: 'name = "show"' },
        fields: [testField(FieldType.TextInput, 'secret')],
      },
    ],
    { postSubmissionMessage: '<p>Thanks {name}, saved as {$submissionId}</p>', ...metadata },
  );
}

/**
 * A submission with two visit copies. It also names a section "unknown" and a field "missing" that
 * the definition lacks, so each restore also shows that such leftovers do no harm.
 */
function storedSubmission(): Submission {
  return {
    submissionId: 'stored-1',
    submissionReferenceId: 'ref-stored',
    status: 'IN_REVIEW',
    owners: [],
    createdBy: { userId: 'u2', fullName: 'Ravi', emailAddress: 'ravi@example.org' },
    lastUpdatedBy: null,
    createdAt: 1,
    lastUpdatedAt: 1,
    version: 3,
    versions: {},
    additionalSectionSuffixes: { visits: ['12', '345'], unknown: ['1'] },
    submissionFieldValues: {
      name: 'Stored',
      my_code: 'C-1',
      'note##12': 'first',
      'note##345': 'second',
      'minutes##345': '3',
      missing: 'ignored',
    },
  };
}

/**
 * Turns plain values by field id into the form data that the cache stores. The app id equals the
 * cache key used in the tests, the empty submission id marks a new submission, and there are no
 * section copies.
 */
function draftOf(values: Record<string, unknown>): SubmissionFormData {
  return {
    appId: 'app-test',
    workplaceId: 'wp-demo',
    submissionId: '',
    submissionReferenceId: 'ref-draft',
    submittedBy: 'u-member',
    status: 'SUBMITTED',
    versions: {},
    version: 0,
    formFieldValues: Object.entries(values).map(([fieldId, value]) => ({
      fieldId,
      value,
      dataType: 'textInput',
      label: fieldId,
    })),
    additionalForms: {},
  };
}
