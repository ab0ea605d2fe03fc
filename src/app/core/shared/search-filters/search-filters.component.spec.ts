/*
 * Mounts the filters panel in a small host component and checks which events it emits, in what
 * order, and what it shows. Shared setup goes through render(), which fakes the clock, signs a
 * member in, wires the fake services and waits for the first load to finish before a test acts.
 * Tests then drive the panel's methods and signals directly, call settle() when timers or the DOM
 * must catch up, and read the host's event log. The test of an early destroy builds its own
 * fixture, because render() would already have let the app users answer.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Query, appDefinitionFromAnswer } from '../../models';
import { SubmissionsSearchPreference } from '../../models/search-preference';
import { FakePlatform } from '../../native/testing/fake-platform';
import { searchServiceFakes } from '../../services/testing/fake-search-services';
import { serviceFakes } from '../../services/testing/service-fakes';
import { SearchFiltersComponent } from './search-filters.component';

/**
 * Three entries carry no state and one is marked Inactive, so the list can show both that statuses
 * without a state count as active and that the inactive one is left out.
 */
const STATUSES = [
  { id: 'SUBMITTED', name: 'Submitted' },
  { id: 'IN_REVIEW', name: 'In review' },
  { id: 'APPROVED', name: 'Approved' },
  { id: 'ON_HOLD', name: 'On hold', state: 'Inactive' },
];

/**
 * Builds an app with one section of four fields. The file field is there to be left out: with the
 * owner in front, the searchable fields are owner 0, site 1, visited 2 and notes 3, and the tests
 * below pass these indexes to setSearchField().
 */
function definition(statuses: unknown[] = STATUSES) {
  return appDefinitionFromAnswer(
    {
      sectionIds: ['s1'],
      sectionDefinitions: {
        s1: { fieldIds: ['site', 'visited', 'photo', 'notes'], sectionDetails: { name: 'One' } },
      },
      fieldDefinitions: {
        site: { fieldType: 'textInput', label: 'Site' },
        visited: { fieldType: 'date', label: 'Visited' },
        photo: { fieldType: 'file', label: 'Photo' },
        notes: { fieldType: 'textArea', label: 'Notes' },
      },
      metadata: { name: 'Inspections', statusDefinitions: statuses },
    },
    'a1',
  );
}

/**
 * Stands in for the page around the panel: its signals feed the inputs, and both outputs are
 * logged with a label naming their kind.
 */
@Component({
  imports: [SearchFiltersComponent],
  template: `<kestova-search-filters
    [appDefinition]="definition()"
    [searchPreference]="preference()"
    [filtersCleared]="cleared()"
    (searchEvent)="events.push(['query', $event])"
    (searchPreferenceEvent)="events.push(['preference', $event])"
  />`,
})
class Host {
  readonly definition = signal(definition());
  readonly preference = signal<SubmissionsSearchPreference | undefined>(
    new SubmissionsSearchPreference(),
  );
  readonly cleared = signal(false);
  /**
   * One array for both outputs, so that their relative order can be asserted. Tests empty it in
   * place with length = 0, which keeps the reference the template pushes to.
   */
  readonly events: [string, unknown][] = [];
}

/**
 * Calls setUp after the host exists but before the first change detection, so fakes and inputs
 * changed there are already in place when the panel first receives its inputs.
 */
async function render(
  setUp: (fakes: ReturnType<typeof searchServiceFakes>, host: Host) => void = () => undefined,
) {
  // Limited to setTimeout and Date: promises keep running for real, so awaiting the panel's own
  // async work does not hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
  // Months count from zero, so this is 10 January 2024. The date expectations hang on it:
  // yesterday is 09-01-2024 and thirty days back is 11-12-2023.
  vi.setSystemTime(new Date(2024, 0, 10, 15, 30));
  const search = searchServiceFakes();
  const platform = new FakePlatform();
  const session = serviceFakes();
  session.auth.signIn('u-member');
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      ...session.providers,
      ...search.providers,
      provideTranslateService(),
    ],
  });
  const fixture = TestBed.createComponent(Host);
  setUp(search, fixture.componentInstance);
  fixture.detectChanges();
  // The app users' listing waits a second before it answers.
  await vi.runAllTimersAsync();
  await fixture.whenStable();
  // The panel is the sole root element of the host's template, hence the first child.
  const panel = fixture.debugElement.children[0].componentInstance as SearchFiltersComponent;
  const element = fixture.nativeElement as HTMLElement;
  // Timers come first so that late answers reach the panel's state, then change detection draws
  // that state; the other way round the DOM would lag behind.
  const settle = async () => {
    await vi.runAllTimersAsync();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { fixture, panel, element, host: fixture.componentInstance, search, settle, platform };
}

// Runs after a failed test too, so the frozen clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('SearchFiltersComponent', () => {
  // The saved range values 1 and 2 are deliberately meaningless: the token YES makes the panel
  // compute the dates again, giving 09-01-2024 twice.
  it('emits the saved preference, then the query it restores, and offers owner first', async () => {
    const { host, panel } = await render((_fakes, h) =>
      h.preference.set(
        new SubmissionsSearchPreference({
          searchStatuses: ['APPROVED'],
          searchFields: [
            {
              values: ['u-admin'],
              dateRangeToken: 'CUS',
              appField: { fieldId: 'owner', label: 'Owner', type: 'owner', filterType: 'STANDARD' },
            },
          ],
          submissionDateRange: { token: 'YES', values: [1, 2] },
        }),
      ),
    );
    // Loading emits the preference first, the reverse of the order that Apply uses further down.
    expect(host.events.map(([kind]) => kind)).toEqual(['preference', 'query']);
    const query = host.events[1][1] as Query;
    // The submission date appears twice because a full range becomes a lower and an upper bound.
    expect(query.queries.map((group) => group.conditions?.map((c) => c.key))).toEqual([
      ['owner'],
      ['status'],
      ['submissionDate', 'submissionDate'],
    ]);
    expect(panel.searchableFields().map((field) => field.fieldId)).toEqual([
      'owner',
      'site',
      'visited',
      'notes',
    ]);
    expect(panel.searchFieldsArray()).toEqual([0]);
    expect(panel.submissionDateRange().values).toEqual(['09-01-2024', '09-01-2024']);
  });

  it('emits nothing once its host dropped it while the users were still being read', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const warn = vi.spyOn(console, 'warn');
    const session = serviceFakes();
    session.auth.signIn('u-member');
    TestBed.configureTestingModule({
      providers: [
        ...new FakePlatform().providers,
        ...session.providers,
        ...searchServiceFakes().providers,
        provideTranslateService(),
      ],
    });
    const fixture = TestBed.createComponent(Host);
    const host = fixture.componentInstance;
    fixture.detectChanges();
    // A reload of the host drops the panel before the app users answer.
    fixture.destroy();
    // Lets the users' delayed answer arrive after the panel is gone; a late emit would show up in
    // the events, and a console warning fails the test as well.
    await vi.runAllTimersAsync();
    expect(host.events).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  // Without the owner in front the fields move up by one, so site becomes index 0, and loading
  // still ends with both events.
  it('goes on without the owner filter when the app users cannot be read', async () => {
    const { host, panel } = await render((fakes) => (fakes.appUsers.fail = true));
    expect(panel.loadingUsers.error).toBe(true);
    expect(panel.searchableFields()[0].fieldId).toBe('site');
    expect(host.events.map(([kind]) => kind)).toEqual(['preference', 'query']);
  });

  it.each([
    ['saved', false],
    ['not saved', true],
  ])('Apply sends the query, then the preference, when it is %s', async (_case, failSave) => {
    const { host, panel, search, settle } = await render();
    search.users.failSave = failSave;
    // Drops the two events of the initial load, leaving those of Apply.
    host.events.length = 0;
    panel.searchStatuses.set(['IN_REVIEW']);
    await panel.search();
    await settle();
    expect(host.events.map(([kind]) => kind)).toEqual(['query', 'preference']);
    expect(host.events[1][1]).toMatchObject({ searchStatuses: ['IN_REVIEW'] });
    // A failed save leaves no entry in the fake, yet the preference was emitted all the same.
    expect(search.users.saves).toHaveLength(failSave ? 0 : 1);
  });

  // Rows start as site, visited and notes. Changing row 0 to visited must discard "North", since
  // text typed for one field means nothing for another; removing row 1 then leaves the indexes 2
  // and 3, and the field indexes must stay aligned with the rows.
  it('picking another field empties the row; removing the middle row keeps the last its field', async () => {
    const { panel } = await render();
    for (let i = 0; i < 3; i++) panel.addSearchField();
    panel.setSearchField(0, 1);
    panel.setSearchField(1, 2);
    panel.setSearchField(2, 3);
    panel.setValue(panel.searchFields()[0], 0, 'North');
    panel.setSearchField(0, 2);
    expect(panel.searchFields()[0]).toEqual({
      values: [],
      dateRangeToken: 'CUS',
      appField: panel.searchableFields()[2],
    });
    panel.removeSearchField(1);
    expect(panel.searchFieldsArray()).toEqual([2, 3]);
    expect(panel.searchFields()[1].appField?.fieldId).toBe('notes');
  });

  it('clears itself when told, without emitting', async () => {
    const { host, panel, settle } = await render();
    panel.addSearchField();
    panel.searchStatuses.set(['APPROVED']);
    host.events.length = 0;
    host.cleared.set(true);
    await settle();
    expect(panel.searchFields()).toEqual([]);
    expect(panel.searchStatuses()).toEqual([]);
    expect(host.events).toEqual([]);
  });

  it('disables the date inputs of any token but "Custom"', async () => {
    const { panel, element, settle } = await render();
    // A function, not a stored list, so that the inputs are looked up afresh after the redraw.
    const dates = () => [
      ...element.querySelectorAll<HTMLInputElement>('#submission-date-0, #submission-date-1'),
    ];
    expect(dates().map((input) => input.disabled)).toEqual([false, false]);
    panel.chooseRange(panel.submissionDateRange(), 'L30');
    await settle();
    expect(dates().map((input) => [input.disabled, input.value])).toEqual([
      [true, '11-12-2023'],
      [true, '10-01-2024'],
    ]);
  });

  // The third column is whether the picker is expected: one active status is enough, while an
  // empty or wholly inactive list hides it.
  it.each([
    ['no statuses', [], false],
    ['only an inactive status', [{ id: 'ON_HOLD', name: 'On hold', state: 'Inactive' }], false],
    ['only the default status', [{ id: 'SUBMITTED', name: 'Submitted' }], true],
    ['statuses of its own', STATUSES, true],
  ])('shows the status picker for an app with %s: %s', async (_case, statuses, shown) => {
    const { element } = await render((_fakes, h) => h.definition.set(definition(statuses)));
    expect(!!element.querySelector('.status-block')).toBe(shown);
  });

  it('names up to two chosen statuses, then counts them', async () => {
    const { panel, element, settle } = await render();
    const button = () => element.querySelector('.picker-button')!.textContent!.trim();
    panel.searchStatuses.set(['SUBMITTED', 'APPROVED']);
    await settle();
    expect(button()).toBe('Submitted, Approved');
    panel.searchStatuses.set(['SUBMITTED', 'APPROVED', 'IN_REVIEW']);
    await settle();
    // No translations are loaded, so the pipe returns the dictionary key itself.
    expect(button()).toBe('FILTERS.STATUSES_SELECTED');
  });

  it('writes a natively picked date in the workplace format, and keeps the value on a failure', async () => {
    const { panel, settle, platform } = await render();
    const range = panel.submissionDateRange();
    const adapter = platform.datePicker;
    // With a native picker present, openDatePicker() waits for its answer instead of opening the
    // panel's own calendar.
    adapter.available = true;
    adapter.answer = new Date(2024, 0, 5);
    await panel.openDatePicker(range, 0);
    adapter.answer = new Error('dismissed');
    await panel.openDatePicker(range, 1);
    await settle();
    // The failed second pick is caught before setValue() runs, so the array still has the start
    // date alone and no entry 1.
    expect(panel.submissionDateRange().values).toEqual(['05-01-2024']);
  });
});
