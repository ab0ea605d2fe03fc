/*
 * Runs the submission page against fakes for its data, printing, dialogs and menu, and tests the
 * menu builder and the card conversion on their own. For the page tests, render registers the
 * providers, arranges network and cache, creates the component, waits until its markup settles and
 * returns the page with the records the fakes keep. A test then acts on the page or its form and
 * compares those records, the request states and the visible text. No translations are loaded, so
 * texts appear as their keys.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { TimeoutError } from 'rxjs';

import { PrintTemplateType, Submission, SubmissionFormData } from '../core/models';
import { ConfirmDialogAdapter } from '../core/native/confirm-dialog.adapter';
import { PrintingAdapter } from '../core/native/printing.adapter';
import { StoreReviewAdapter } from '../core/native/store-review.adapter';
import {
  FakeConfirmDialogAdapter,
  FakeStoreReviewAdapter,
} from '../core/native/testing/fake-dialogs';
import { FakePlatform } from '../core/native/testing/fake-platform';
import { MemoryKeyValueStore } from '../core/offline/key-value-store';
import { OFFLINE_CACHE_STORE, OfflineCacheService } from '../core/offline/offline-cache.service';
import { AppDataV2Service } from '../core/services/app-data-v2.service';
import { ApplicationManagementService } from '../core/services/application-management.service';
import { AuthorizationService } from '../core/services/authorization.service';
import { OfflineAppDataService } from '../core/services/offline-app-data.service';
import { OfflineAppDefinitionService } from '../core/services/offline-app-definition.service';
import { NavigationControllerService } from '../core/shell/navigation-controller.service';
import { NavigationItem } from '../core/shell/navigation-item';
import { NavigationItemCatalog } from '../core/shell/navigation-item-catalog';
import { testDefinition, testField } from '../forms/engine/testing/demo-definition';
import { provideFakeFormServices } from '../forms/engine/testing/fake-form-services';
import { FieldType } from '../forms/fields/shared/field-type';
import type { FormattedSubmission } from './card-format';
import { SubmissionComponent } from './submission.component';
import { submissionFromCard, submissionNavigationList } from './submission-view';

/**
 * The invalid template sits between two valid ones, so the menu tests show that it is skipped
 * without disturbing the order, and 'print' has tpl-a as its first valid choice.
 */
const TEMPLATES = {
  templateIds: ['tpl-a', 'tpl-broken', 'tpl-b'],
  templateDefinitions: {
    'tpl-a': { type: PrintTemplateType.Html, templateName: 'Summary', htmlBodyKey: 'a.html' },
    // No body: not a valid template, never offered.
    'tpl-broken': { type: PrintTemplateType.Html, templateName: 'Broken' },
    'tpl-b': { type: PrintTemplateType.Html, templateName: 'Detail', htmlBodyKey: 'b.html' },
  },
};

/**
 * The content field has no stored value in the submission below. Passing false turns printing off
 * while the templates stay defined.
 */
function definition(print = true) {
  return testDefinition(
    [
      {
        id: 'general',
        fields: [
          testField(FieldType.TextInput, 'site'),
          testField(FieldType.TextArea, 'notes'),
          testField(FieldType.Content, 'rules', { content: '<p>Rules</p>' }),
        ],
      },
    ],
    { name: 'Site inspection', isPrintEnabled: print, printDetails: TEMPLATES },
  );
}

/**
 * Builds a new object on each call, so a form edit in one test cannot reach another. Version 2 is
 * what the save test expects to be sent back.
 */
function stored(): Submission {
  return {
    submissionId: 'sub-1',
    submissionReferenceId: 'ref-1',
    status: 'SUBMITTED',
    owners: [{ userId: 'u-member', fullName: 'Demo Member' }],
    createdBy: { userId: 'u-member', fullName: 'Demo Member' },
    lastUpdatedBy: null,
    createdAt: 1,
    lastUpdatedAt: 1,
    version: 2,
    versions: {},
    additionalSectionSuffixes: {},
    submissionFieldValues: { site: 'Pune depot', notes: 'All exits clear', $status: 'SUBMITTED' },
  };
}

/**
 * The value is marked "(cached)" so that a test can tell the card from the stored submission. It
 * has no notes field, and its owner is keyed by ksUserId, where a submission uses userId.
 */
const card: FormattedSubmission = {
  submissionId: 'sub-1',
  status: 'SUBMITTED',
  createdAt: 5,
  owners: [{ ksUserId: 'u-member', fullName: 'Demo Member' }],
  additionalSectionSuffixes: {},
  submissionOwnerNames: 'Demo Member',
  submissionFieldValues: [
    {
      fieldId: 'site',
      value: 'Pune depot (cached)',
      label: 'site',
      placeholder: '',
      type: 'textInput',
      validation: null,
    },
  ],
};

/** The page's data calls, answered as each test says. */
class FakePageData {
  /**
   * Holds either the result or the failure: getAppSubmission throws an Error or an object with a
   * numeric status and returns anything else, undefined included.
   */
  answer: Submission | undefined | unknown = stored();
  readonly asked: string[] = [];
  readonly saved: SubmissionFormData[] = [];
  printFailure?: unknown;
  async getAppSubmission(appId: string, submissionId: string): Promise<Submission | undefined> {
    this.asked.push(`get:${appId}/${submissionId}`);
    // The type of status separates the cases: a stored submission has the text 'SUBMITTED' and is
    // returned, while { status: 500 } is thrown like an HTTP error. Optional chaining lets
    // undefined through as an empty answer.
    if (
      this.answer instanceof Error ||
      typeof (this.answer as { status?: unknown })?.status === 'number'
    )
      throw this.answer;
    return this.answer as Submission | undefined;
  }
  async printSubmission(appId: string, submissionId: string, templateId: string) {
    this.asked.push(`print:${appId}/${submissionId}/${templateId}`);
    // The call is recorded before it fails, so a failed print still counts as asked.
    if (this.printFailure) throw this.printFailure;
    return `<p>${templateId}</p>`;
  }
  async saveSubmission(formData: SubmissionFormData): Promise<string> {
    this.saved.push(formData);
    return formData.submissionId;
  }
}

/**
 * Keeps the jobs in a list instead of printing, so a test can check both the HTML and the job
 * name.
 */
class FakePrinter extends PrintingAdapter {
  readonly jobs: { html: string; jobName: string }[] = [];
  override async print(html: string, jobName: string): Promise<void> {
    this.jobs.push({ html, jobName });
  }
}

/**
 * What a test leaves out means the ordinary case: online, nothing cached, editing allowed,
 * printing on, and a menu closed without a value.
 */
interface Setup {
  online?: boolean;
  cached?: FormattedSubmission[];
  canEdit?: boolean;
  print?: boolean;
  /** The value the menu closes with. */
  closeWith?: string;
  archiveFailure?: boolean;
  /** What reading the submission answers or throws. */
  answer?: unknown;
  definitionFailure?: unknown;
}

/**
 * Order matters here: the network state, the cached cards and the router spy have to be in place
 * before the component is created, because it starts loading on its first change detection.
 */
async function render(setup: Setup = {}) {
  const platform = new FakePlatform();
  const data = new FakePageData();
  // Tests for the key, not the value: { answer: undefined } has to replace the default submission
  // to stand for an empty answer.
  if ('answer' in setup) data.answer = setup.answer;
  const printer = new FakePrinter();
  const confirm = new FakeConfirmDialogAdapter();
  const archived: string[][] = [];
  // Holds the list the page set last; each call of setNavigationOrderList replaces it.
  let menu: NavigationItem[] = [];
  const view = signal('');
  TestBed.configureTestingModule({
    providers: [
      ...provideFakeFormServices(),
      ...platform.providers,
      provideTranslateService(),
      provideRouter([{ path: '**', children: [] }]),
      { provide: OFFLINE_CACHE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: StoreReviewAdapter, useValue: new FakeStoreReviewAdapter() },
      { provide: ConfirmDialogAdapter, useValue: confirm },
      { provide: PrintingAdapter, useValue: printer },
      { provide: OfflineAppDataService, useValue: data },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: { paramMap: convertToParamMap({ appId: 'app-test', submissionId: 'sub-1' }) },
        },
      },
      {
        provide: OfflineAppDefinitionService,
        useValue: {
          getAppDefinition: async () => {
            if (setup.definitionFailure) throw setup.definitionFailure;
            return definition(setup.print ?? true);
          },
        },
      },
      {
        provide: AuthorizationService,
        useValue: {
          canSubmitDataInApp: async () => true,
          canViewSubmissionsInApp: async () => true,
          canEditAppSubmission: async () => setup.canEdit ?? true,
          canEditApp: async () => false,
        },
      },
      {
        provide: AppDataV2Service,
        useValue: {
          deleteSubmissions: async (_a: string, _u: string, _w: string, ids: string[]) => {
            // A plain object with a status, the shape of a refused HTTP request; nothing is added
            // to the archived list.
            if (setup.archiveFailure) throw { status: 403 };
            archived.push(ids);
          },
        },
      },
      {
        provide: ApplicationManagementService,
        useValue: {
          isWorkplaceSwitchable: async () => true,
          getWorkplaceSettings: async () => ({}),
        },
      },
      {
        provide: NavigationControllerService,
        useValue: {
          utilityContainerView: view,
          containerHidden: () => view.set(''),
          setNavigationOrderList: (list: NavigationItem[]) => (menu = list),
          // Answers at once with the chosen value, so a test picks a menu action without opening a
          // menu, even one the menu does not offer.
          openSubNav: async () => setup.closeWith,
        },
      },
    ],
  });
  if (setup.online === false) platform.network.setOnline(false);
  // Filled through the real cache service over the memory store, so the page reads the cards back
  // the way they were written.
  if (setup.cached)
    await TestBed.inject(OfflineCacheService).cacheSubmissions('app-test', setup.cached);
  const router = TestBed.inject(Router);
  // Records the navigation and reports success without leaving the page.
  const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
  const fixture = TestBed.createComponent(SubmissionComponent);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // The page's reads, the form's build and its first fill take a varying number of turns: it has
  // settled once the page has not changed for a while (at least 30 turns, at most 600).
  const settle = async () => {
    let shown = '';
    let unchanged = 0;
    // Both conditions must be met to stop. If the markup last changes at i = 25, the passes 26 to
    // 45 bring the count to 20 and the loop ends. At 600 passes it gives up without failing, and
    // the test's own expectations decide.
    for (let i = 0; i < 600 && (i < 30 || unchanged < 20); i++) {
      // A timer turn lets the promise callbacks already queued run before the view is checked
      // again.
      await new Promise((resolve) => setTimeout(resolve));
      fixture.detectChanges();
      await fixture.whenStable();
      const now = element.innerHTML;
      unchanged = now === shown ? unchanged + 1 : 0;
      shown = now;
    }
  };
  fixture.detectChanges();
  await settle();
  return {
    fixture,
    page,
    element,
    data,
    printer,
    confirm,
    archived,
    navigate,
    settle,
    // Given as functions because the menu and the text can change after render returns; a plain
    // value would be frozen at this moment.
    menu: () => menu,
    text: () => element.textContent?.replace(/\s+/g, ' ') ?? '',
  };
}

describe('the submission view menu', () => {
  // The real catalog over two small stubs, so the expected ids and texts are those of its own
  // items.
  const catalog = new NavigationItemCatalog(
    {
      getWorkplaceSettings: async () => ({
        helpUrl: '',
        contactAppUrl: '',
        privacyPolicyUrl: '',
        termsAndConditionsUrl: '',
      }),
    },
    { isAuthenticated: () => true },
  );
  const metadata = definition().metadata;

  // Each expected entry lists id, text, hidden and parent. The optional last column replaces the
  // valid template ids; its empty list checks that PRINT disappears although printing is on. The
  // builder's DELETE_SUBMISSION key yields the item with the id ARCHIVE_SUBMISSION.
  it.each<[string, boolean, boolean, [string, string, boolean, string][], string[]?]>([
    [
      'printing on with two valid templates',
      true,
      true,
      [
        ['tpl-a', 'Summary', true, 'print'],
        ['tpl-b', 'Detail', true, 'print'],
        ['APP_INFO', 'APP_INFO', false, 'self'],
        ['PRINT', 'PRINT', false, 'self'],
        ['ARCHIVE_SUBMISSION', 'ARCHIVE_SUBMISSION', false, 'self'],
      ],
    ],
    [
      'printing off',
      false,
      true,
      [
        ['APP_INFO', 'APP_INFO', false, 'self'],
        ['ARCHIVE_SUBMISSION', 'ARCHIVE_SUBMISSION', false, 'self'],
      ],
    ],
    ['printing off, no right to edit', false, false, [['APP_INFO', 'APP_INFO', false, 'self']]],
    [
      'printing on without a valid template: no print entry leading to an empty menu',
      true,
      true,
      [
        ['APP_INFO', 'APP_INFO', false, 'self'],
        ['ARCHIVE_SUBMISSION', 'ARCHIVE_SUBMISSION', false, 'self'],
      ],
      [],
    ],
  ])('%s', async (_case, isPrintEnabled, canArchive, expected, templateIds) => {
    const list = submissionNavigationList(await catalog.getNavigationItems(), {
      isPrintEnabled,
      templateIds: templateIds ?? metadata.getValidTemplateIds(),
      templateDefinitions: metadata.printDetails.templateDefinitions,
      canArchive,
    });
    // Compares the whole list, so order counts too: hidden templates first, then the visible
    // entries.
    expect(list.map((item) => [item.id, item.text, item.hidden, item.parent])).toEqual(expected);
    // The cases without printing have no such item and skip these checks.
    const template = list.find((item) => item.parent === 'print');
    if (template) {
      expect(template).toMatchObject({ icon: '', actionType: 'execute', actionValue: 'print' });
      expect(template.iconSizeModifier).toBe(4);
    }
  });
});

describe('SubmissionComponent', () => {
  beforeEach(() => {
    // Keeps expected failures out of the test output and also serves as the spy that the loading
    // cases examine.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows the submission in the form under the app name, and saves an edit', async () => {
    const { element, page, data, settle, text } = await render();
    // The definition's name is 'Site inspection'; the page shows it in capitals.
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('SITE INSPECTION');
    const form = page.form();
    expect(form?.formGroup.controls['site']?.value).toBe('Pune depot');
    expect(text()).not.toContain('SUBMISSION.OFFLINE_COPY');
    form!.formGroup.controls['site']!.setValue('Mumbai depot');
    await settle();
    expect(await form!.onSubmit()).toBe(true);
    // The version that was loaded goes back with the edit, under the same submission id.
    expect(data.saved[0]).toMatchObject({ submissionId: 'sub-1', version: 2 });
    expect(data.saved[0]!.formFieldValues).toContainEqual(
      expect.objectContaining({ fieldId: 'site', value: 'Mumbai depot' }),
    );
  });

  // The third column is the expected error reason; an empty one means that the cached card is
  // shown. A time-out or being offline leads to the card, while a status or an empty answer is an
  // error even with a card at hand.
  it.each<[string, Setup, string, boolean]>([
    [
      'a time-out online falls back to the cached card',
      { cached: [card], answer: new TimeoutError() },
      '',
      true,
    ],
    ['offline, the cached card', { online: false, cached: [card] }, '', true],
    [
      'another HTTP error shows the error state, not the card',
      { cached: [card], answer: { status: 500 } },
      'UNKNOWN',
      false,
    ],
    ['a refused read says so', { cached: [card], answer: { status: 403 } }, 'NOT_FOUND', false],
    ['an empty answer', { cached: [card], answer: undefined }, 'NOT_FOUND', false],
    ['a time-out with nothing cached', { answer: new TimeoutError() }, 'DOES_NOT_EXIST', false],
    ['offline with nothing cached', { online: false }, 'DOES_NOT_EXIST', false],
  ])('loading: %s', async (_case, setup, reason, fromCard) => {
    const { page, text } = await render(setup);
    if (reason) {
      expect(page.loadingSubmission.errorReasons[reason]).toBe(true);
      // The card is cached in several of these cases, so null shows that it was not used as a
      // substitute.
      expect(page.submission()).toBeNull();
      expect(text()).not.toContain('SITE INSPECTION');
      expect(console.error).toHaveBeenCalledWith(
        'error while loading submission for submissionId = sub-1',
        expect.anything(),
      );
    } else {
      expect(page.loadingSubmission.success).toBe(true);
      expect(page.offlineCopy()).toBe(fromCard);
      // An exact match: the stored submission would also bring notes and $status, so this proves
      // that the values came from the card.
      expect(page.submission()?.submissionFieldValues).toEqual({ site: 'Pune depot (cached)' });
    }
  });

  // Editing is allowed by default in render, so the missing archive entry and the refused save
  // come from the offline copy, not from a lack of rights.
  it('shows the cached card read-only, says it is an offline copy, and offers no archive', async () => {
    const { page, text, menu } = await render({ online: false, cached: [card] });
    const form = page.form()!;
    expect(text()).toContain('SUBMISSION.OFFLINE_COPY');
    expect(form.formGroup.controls['site']?.value).toBe('Pune depot (cached)');
    expect([...form.fields.values()].every((field) => field.disabled)).toBe(true);
    expect(await form.onSubmit()).toBe(false);
    expect(menu().map((item) => item.id)).not.toContain('ARCHIVE_SUBMISSION');
  });

  it.each<[string, string | undefined, string[], number]>([
    ['"print" prints the first valid template', 'print', ['print:app-test/sub-1/tpl-a'], 1],
    ['a template id (printed by the menu) does nothing here', 'tpl-b', [], 0],
    ['"info" does nothing here', 'info', [], 0],
    ['closing without a value does nothing', undefined, [], 0],
  ])('%s', async (_case, closeWith, asked, jobs) => {
    const { page, data, printer, confirm } = await render({ closeWith });
    // Drops the read made while loading, leaving just the calls that the menu choice causes.
    data.asked.length = 0;
    await page.openSubNav();
    expect(data.asked).toEqual(asked);
    expect(printer.jobs).toHaveLength(jobs);
    // The job name joins the submission id and the app id with an underscore.
    if (jobs) expect(printer.jobs[0]).toEqual({ html: '<p>tpl-a</p>', jobName: 'sub-1_app-test' });
    expect(confirm.asked).toEqual([]);
  });

  it('a failed print is recorded and said, the page stays', async () => {
    const { page, data, printer, text, settle } = await render({ closeWith: 'print' });
    // Set after loading; the fake looks at it when the print call arrives.
    data.printFailure = { status: 500 };
    await page.openSubNav();
    await settle();
    expect(page.printing.error).toBe(true);
    expect(printer.jobs).toEqual([]);
    expect(text()).toContain('SUBMISSION.PRINT_FAILED');
  });

  describe('archiving', () => {
    it('asks, archives, drops the cached card and returns to the list', async () => {
      // Two cards are cached, so the test can show that archiving removes the submission's own
      // card and leaves the other.
      const { page, confirm, archived, navigate } = await render({
        closeWith: 'delete',
        cached: [card, { ...card, submissionId: 'sub-2' }],
      });
      await page.openSubNav();
      expect(confirm.asked).toEqual(['SUBMISSION.ARCHIVE_QUESTION']);
      // One call carrying a list with a single id.
      expect(archived).toEqual([['sub-1']]);
      expect(navigate).toHaveBeenCalledWith(['app', 'app-test', 'submissions']);
      const cards = await TestBed.inject(OfflineCacheService).getSubmissionsCache('app-test');
      expect(cards?.map((c) => c.submissionId)).toEqual(['sub-2']);
    });

    it('a cancelled question sends nothing', async () => {
      const { page, confirm, archived, navigate } = await render({ closeWith: 'delete' });
      // The fake dialog reads its answer when asked, so it can be changed after render as long as
      // the menu has not been opened.
      confirm.answer = false;
      await page.openSubNav();
      expect(archived).toEqual([]);
      expect(navigate).not.toHaveBeenCalled();
    });

    it('a refused archive keeps the page and says so', async () => {
      const { page, navigate, text, settle } = await render({
        closeWith: 'delete',
        archiveFailure: true,
      });
      await page.openSubNav();
      await settle();
      // The failure is held in its own request state, apart from loading, so the submission stays
      // on screen with the message.
      expect(page.deleting.error).toBe(true);
      expect(navigate).not.toHaveBeenCalled();
      expect(text()).toContain('SUBMISSION.ARCHIVE_FAILED');
    });

    // The menu is made to close with 'delete' although it has no such entry, so the page's own
    // check of the right is tested along with the menu's.
    it('is not offered nor done without the right to edit', async () => {
      const { page, confirm, archived, menu } = await render({
        closeWith: 'delete',
        canEdit: false,
      });
      expect(menu().map((item) => item.id)).toEqual(['tpl-a', 'tpl-b', 'APP_INFO', 'PRINT']);
      await page.openSubNav();
      expect(confirm.asked).toEqual([]);
      expect(archived).toEqual([]);
    });
  });

  it('says so when the definition cannot be loaded', async () => {
    const { text, page } = await render({ definitionFailure: { status: 500 } });
    expect(page.loadingDefinition.error).toBe(true);
    expect(text()).toContain('SUBMISSION.APP_LOAD_FAILED');
  });

  it("a card becomes a submission with only the card's values", () => {
    // The owner's ksUserId arrives as userId, and createdAt keeps the card's 5.
    expect(submissionFromCard(card)).toMatchObject({
      submissionId: 'sub-1',
      status: 'SUBMITTED',
      createdAt: 5,
      owners: [{ userId: 'u-member', fullName: 'Demo Member' }],
      submissionFieldValues: { site: 'Pune depot (cached)' },
      additionalSectionSuffixes: {},
    });
  });
});
