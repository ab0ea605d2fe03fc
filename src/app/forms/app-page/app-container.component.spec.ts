/*
 * Creates the app page on fake services and checks how refused submissions are told to the user,
 * in which order the page starts its reads, and which message a failed load ends in. The page
 * begins loading in its constructor, so render lets a test change the fakes through setUp before
 * the component exists. It then settles the page and returns readers for the failure text and the
 * notices. Tests that hold a read back look at the page while it waits, release the read and
 * settle once more.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import en from '../../../assets/i18n/en.json';
import hi from '../../../assets/i18n/hi.json';
import ta from '../../../assets/i18n/ta.json';
import { SubmissionFormData } from '../../core/models';
import { FakePlatform } from '../../core/native/testing/fake-platform';
import { MemoryKeyValueStore } from '../../core/offline/key-value-store';
import { OFFLINE_CACHE_STORE } from '../../core/offline/offline-cache.service';
import { ApplicationManagementService } from '../../core/services/application-management.service';
import { AuthorizationService } from '../../core/services/authorization.service';
import {
  OfflineAppDataService,
  type RefusedSubmission,
} from '../../core/services/offline-app-data.service';
import { OfflineAppDefinitionService } from '../../core/services/offline-app-definition.service';
import { WorkplaceManagementMobileService } from '../../core/services/workplace-management-mobile.service';
import { WorkplaceUserManagementService } from '../../core/services/workplace-user-management.service';
import { NavigationControllerService } from '../../core/shell/navigation-controller.service';
import { testDefinition, testField } from '../engine/testing/demo-definition';
import {
  FakeFormAppData,
  FakeFormWorkplaces,
  provideFakeFormServices,
} from '../engine/testing/fake-form-services';
import { FieldType } from '../fields/shared/field-type';
import { AppContainerComponent } from './app-container.component';

/** The form's data calls plus the refused jobs of the device queue. */
class FakeRefusedAppData extends FakeFormAppData {
  refused: RefusedSubmission[] = [];
  /**
   * While true, reopening is turned down, as if the form already had a draft.
   */
  draftInTheWay = false;
  async refusedSubmissions(): Promise<RefusedSubmission[]> {
    return this.refused;
  }
  async reopenRefusedAsDraft(): Promise<boolean> {
    return !this.draftInTheWay;
  }
}

/** The definition's reads: what each was asked with, answered by `answer`. */
class FakeDefinitions {
  /**
   * The flag workplaceRead holds whether the workplace's record had already arrived when this call
   * was made, which is how a test tells side-by-side requests from requests in sequence.
   */
  readonly asked: { appId: string; workplaceId: string; workplaceRead: boolean }[] = [];
  /**
   * By default a definition with one text field that belongs to wp-demo, the fake current
   * workplace, so the page accepts it and shows a form. Tests replace the function to fail or to
   * name another workplace.
   */
  answer: () => Promise<unknown> = async () =>
    testDefinition([{ id: 'general', fields: [testField(FieldType.TextInput, 'site')] }], {
      workplaceId: 'wp-demo',
    });
}

/** What a test may set up before the page is created; `settings.held` delays the branding read. */
interface Parts {
  workplaces: FakeFormWorkplaces;
  definitions: FakeDefinitions;
  settings: { held: Promise<void> };
}

/**
 * The refused list is what the fake device queue holds when the page asks for it. The promise
 * resolves only after the page has settled, so a test can check the DOM right away.
 */
async function render(
  language: string,
  refused: RefusedSubmission[],
  setUp: (parts: Parts) => void = () => undefined,
) {
  const platform = new FakePlatform();
  const workplaces = new FakeFormWorkplaces();
  const definitions = new FakeDefinitions();
  // Already resolved, so the settings are not delayed unless a test puts its own promise here. The
  // fake reads the property at the time of the call, which is why it sits in an object.
  const settings = { held: Promise.resolve() };
  let workplaceRead = false;
  // Has to run before the component is created, as the first reads start in its constructor and
  // would miss a later change.
  setUp({ workplaces, definitions, settings });
  // Bound to the fake, so that the wrapper below still obeys the held promise and the failure a
  // test has set on it.
  const reading = workplaces.getCurrentWorkplace.bind(workplaces);
  workplaces.getCurrentWorkplace = () =>
    reading().finally(() => {
      // Set on success and on failure alike, since finally runs in both cases.
      workplaceRead = true;
    });
  const data = new FakeRefusedAppData();
  data.refused = refused;
  // Every reopening in these tests is therefore refused, and the page shows its hint instead of
  // loading a draft.
  data.draftInTheWay = true;
  TestBed.configureTestingModule({
    imports: [AppContainerComponent],
    providers: [
      ...provideFakeFormServices(),
      { provide: WorkplaceManagementMobileService, useValue: workplaces },
      ...platform.providers,
      provideTranslateService(),
      provideRouter([{ path: '**', children: [] }]),
      { provide: OFFLINE_CACHE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: OfflineAppDataService, useValue: data },
      {
        provide: AuthorizationService,
        useValue: {
          canSubmitDataInApp: async () => true,
          canViewSubmissionsInApp: async () => true,
          canEditApp: async () => false,
        },
      },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ appId: 'app-test' }) } },
      },
      {
        provide: OfflineAppDefinitionService,
        useValue: {
          getAppDefinition: (appId: string, _userId: string, workplaceId: string) => {
            // Recorded before any waiting, so the entry shows the state at the moment of the
            // request and not at its answer.
            definitions.asked.push({ appId, workplaceId, workplaceRead });
            return definitions.answer();
          },
        },
      },
      {
        provide: WorkplaceUserManagementService,
        useValue: { getUserWorkplacesForMobile: async () => [] },
      },
      {
        provide: ApplicationManagementService,
        useValue: {
          isWorkplaceSwitchable: async () => {
            // The page awaits this answer first, so holding it stops everything the page does
            // after its reads have been started.
            await settings.held;
            return true;
          },
          getWorkplaceSettings: async () => ({}),
        },
      },
      {
        provide: NavigationControllerService,
        useValue: {
          utilityContainerView: signal(''),
          containerHidden: () => undefined,
          setNavigationOrderList: () => undefined,
          openSubNav: async () => undefined,
        },
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Only the language under test is loaded, straight from the app's own text file, so a text
  // missing there cannot be covered by another language.
  translate.setTranslation(language, { en, hi, ta }[language] ?? {});
  translate.use(language);
  // The utility panel is a deferred block, resolved here.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(AppContainerComponent);
  const element = fixture.nativeElement as HTMLElement;
  // One finished read leads to the next, and each result has to be drawn before the following step
  // can show. Thirty rounds of a timer turn, change detection and waiting leave room for the whole
  // chain, including page work that is started without being awaited.
  const settle = async () => {
    for (let i = 0; i < 30; i++) {
      await new Promise((resolve) => setTimeout(resolve));
      fixture.detectChanges();
      await fixture.whenStable();
    }
  };
  fixture.detectChanges();
  await settle();
  return {
    element,
    settle,
    definitions,
    // Gives undefined when no failure is on the page, so a test expecting a message fails instead
    // of comparing with an empty text.
    failure: () => element.querySelector('.failure')?.textContent?.trim(),
    notices: () =>
      [...element.querySelectorAll('.refused p')].map((p) => p.textContent?.trim() ?? ''),
  };
}

/**
 * Holds only the app's id and no values, as these tests look at the notices and not at the
 * submission; hence the cast.
 */
const formData = { appId: 'app-test', submissionFieldValues: {} } as unknown as SubmissionFormData;

describe('the app page: a refused submission', () => {
  it.each<[string, typeof en]>([
    ['en', en],
    ['hi', hi],
    ['ta', ta],
  ])('is told in the chosen language (%s)', async (language, texts) => {
    // The first job brings its own reason and the second has none, which covers both forms of the
    // notice.
    const page = await render(language, [
      { id: 'job-1', message: 'Site is required', formData },
      { id: 'job-2', message: '', formData },
    ]);

    // The expected notices are built from the same text files the page uses. For the second job
    // the general text REFUSED_BY_SERVER takes the place of the reason, in the chosen language
    // too.
    expect(page.notices()).toEqual([
      texts.APP.REFUSED.replace('{{reason}}', 'Site is required'),
      texts.APP.REFUSED.replace('{{reason}}', texts.APP.REFUSED_BY_SERVER),
    ]);
    const buttons = [...page.element.querySelectorAll<HTMLButtonElement>('.refused button')];
    // Each refused job has its own button, so two jobs give two equal labels.
    expect(buttons.map((b) => b.textContent?.trim())).toEqual([
      texts.APP.OPEN_AS_DRAFT,
      texts.APP.OPEN_AS_DRAFT,
    ]);

    // A draft of this app is in the way: the hint says so in the same language.
    buttons[0].click();
    // The click starts an asynchronous reopening, and the hint is drawn only after its answer.
    await page.settle();
    expect(page.element.querySelector('.refused-hint')?.textContent?.trim()).toBe(
      texts.APP.DRAFT_IN_THE_WAY,
    );
  });

  it('shows the back end’s reason as text, never as markup', async () => {
    const page = await render('en', [{ id: 'job-1', message: '<b>bad</b>', formData }]);
    expect(page.notices()).toEqual(['A submission could not be sent: <b>bad</b>']);
    // The text check alone would not be enough: this one proves that the tags did not become an
    // element.
    expect(page.element.querySelector('.refused b')).toBeNull();
  });
});

describe('the app page: loading the app', () => {
  it('asks for the definition while the workplace is still being read, then shows the form', async () => {
    // Replaced by the promise's own resolver as soon as setUp runs, because the function given to
    // a Promise is called at once.
    let release = () => undefined as void;
    const page = await render('en', [], ({ workplaces }) => {
      workplaces.held = new Promise<void>((resolve) => (release = resolve));
    });
    // The request already carries wp-demo although the workplace's record is still held: its id is
    // known earlier than the record, so the definition need not wait.
    expect(page.definitions.asked).toEqual([
      { appId: 'app-test', workplaceId: 'wp-demo', workplaceRead: false },
    ]);
    // Even with the definition there, the form has to wait, since the page first compares the
    // definition's workplace with the current one.
    expect(page.element.querySelector('kestova-form')).toBeNull();

    release();
    await page.settle();
    expect(page.element.querySelector('kestova-form')).not.toBeNull();
  });

  it('asks for the workplace and the definition while the settings are still read', async () => {
    let release = () => undefined as void;
    const page = await render('en', [], ({ settings }) => {
      settings.held = new Promise<void>((resolve) => (release = resolve));
    });
    // The settings are the first answer the page awaits, yet the definition has already been asked
    // for, and exactly once. A page that started its reads after the settings would give 0 here.
    expect(page.definitions.asked).toHaveLength(1);
    expect(page.element.querySelector('kestova-form')).toBeNull();

    release();
    await page.settle();
    expect(page.element.querySelector('kestova-form')).not.toBeNull();
  });

  // Each row gives the case's name, the change to the fakes and the message expected on the page.
  it.each<[string, (parts: Parts) => void, string]>([
    [
      'a failed workplace read is reported, not the definition’s failure',
      ({ workplaces, definitions }) => {
        // Both reads fail here. The page awaits the workplace first, so status 500 decides and
        // gives the general message; had the definition's 401 been taken, the text would speak of
        // missing authorization.
        workplaces.failure = Object.assign(new Error('down'), { status: 500 });
        definitions.answer = async () => {
          throw { status: 401 };
        };
      },
      'Error while loading app. Try again later.',
    ],
    [
      'an app of another workplace',
      ({ definitions }) => {
        // The definition loads without error, but wp-other differs from the current wp-demo, so
        // the page itself turns the result into a failure.
        definitions.answer = async () => testDefinition([], { workplaceId: 'wp-other' });
      },
      'This app is not part of the current workplace. Go to your dashboard to view all your apps.',
    ],
    [
      'a definition refused to this user',
      ({ definitions }) => {
        definitions.answer = async () => {
          // A plain object is enough, because the reason is worked out from the code and status of
          // whatever was thrown.
          throw { status: 401 };
        };
      },
      'You are not authorized to view this app. Go to your dashboard to view all your apps.',
    ],
  ])('%s', async (_case, setUp, text) => {
    const page = await render('en', [], setUp);
    // Runs of spaces and line breaks from the template are reduced to one space, so its layout
    // does not matter to the comparison.
    expect(page.failure()?.replace(/\s+/g, ' ')).toBe(text);
    expect(page.element.querySelector('kestova-form')).toBeNull();
  });
});
