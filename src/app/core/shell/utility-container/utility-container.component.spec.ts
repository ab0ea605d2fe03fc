/*
 * Mounts the panel inside a small host component with faked services and checks when it opens,
 * what its views show and which outputs it sends. The host's signals feed the panel's inputs, and
 * its counters and list record the outputs. Each test awaits render, which sets up the providers
 * and lets the first load finish, then changes the view with show and reads the DOM. Connection,
 * sign-in and the list of workplaces are fixed by render's arguments, because the panel reads them
 * once while loading.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { AppDefinition, Workplace, appDefinitionFromAnswer } from '../../models';
import { SubmissionsSearchPreference } from '../../models/search-preference';
import { AppUserManagementService } from '../../services/app-user-management.service';
import { FakePlatform } from '../../native/testing/fake-platform';
import { ApplicationManagementService } from '../../services/application-management.service';
import { AuthenticationService } from '../../services/authentication.service';
import { AuthorizationService } from '../../services/authorization.service';
import { NetworkStatusService } from '../../services/network-status.service';
import { UserManagementService } from '../../services/user-management.service';
import { WorkplaceManagementMobileService } from '../../services/workplace-management-mobile.service';
import { WorkplaceUserManagementService } from '../../services/workplace-user-management.service';
import { definitionAnswer } from '../../services/testing/fixtures';
import { UtilityContainerComponent } from './utility-container.component';

@Component({
  imports: [UtilityContainerComponent],
  template: `<kestova-utilitycontainer
    [showContainer]="view()"
    [appDefinition]="definition()"
    [searchPreference]="preference()"
    (containerHidden)="hidden = hidden + 1"
    (refresh)="refreshed = refreshed + 1"
    (query)="queries.push($event)"
  />`,
})
class Host {
  readonly view = signal('');
  readonly definition = signal<AppDefinition | undefined>(undefined);
  readonly preference = signal<SubmissionsSearchPreference | undefined>(undefined);
  readonly queries: unknown[] = [];
  /**
   * Counts how often the panel said it was closed, not whether it is closed now; refreshed below
   * counts in the same way.
   */
  hidden = 0;
  refreshed = 0;
}

const workplace = (id: string, name: string, logoS3Key = '') =>
  new Workplace({ workplaceId: id, name, logoS3Key });

interface Setup {
  signedIn?: boolean;
  online?: boolean;
  others?: Workplace[];
}

/**
 * With no argument the user is signed in, online and belongs to the one workplace w1, which is
 * also the current one. The returned switched array is the same one the fake service writes to, so
 * it can be read after a click.
 */
async function render({ signedIn = true, online = true, others = [] }: Setup = {}) {
  const fakes = new FakePlatform();
  const switched: string[] = [];
  // The catch-all route has no component, so a test can navigate to any URL and still read it back
  // from the router.
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      provideRouter([{ path: '**', children: [] }]),
      provideTranslateService(),
      {
        provide: AuthenticationService,
        useValue: {
          isAuthenticated: () => signedIn,
          getCurrentUserId: () => (signedIn ? 'u1' : ''),
          refreshCurrentUser: async () => undefined,
        },
      },
      { provide: AuthorizationService, useValue: { canEditApp: async () => false } },
      {
        provide: WorkplaceManagementMobileService,
        useValue: {
          getCurrentWorkplace: async () => workplace('w1', 'Home'),
          // Records the id instead of switching; the current workplace stays w1 for the whole
          // test.
          switchWorkplace: async (id: string) => void switched.push(id),
        },
      },
      {
        provide: WorkplaceUserManagementService,
        useValue: {
          // The current workplace is part of this list, as the panel is expected to leave it out
          // by itself. With others = [w2] the list is w1 and w2, and the picker offers only w2.
          getUserWorkplacesForMobile: async () =>
            [workplace('w1', 'Home'), ...others].map((w) => ({ workplace: w })),
        },
      },
      {
        provide: UserManagementService,
        useValue: { getUser: async () => undefined, saveSearchPreference: async () => undefined },
      },
      { provide: AppUserManagementService, useValue: { getAppUsers: async () => [] } },
      { provide: NetworkStatusService, useValue: { isInternetConnected: () => online } },
      {
        provide: ApplicationManagementService,
        useValue: {
          getWorkplaceSettings: async () => ({
            termsAndConditionsUrl: 'https://example.org/terms',
            privacyPolicyUrl: 'https://example.org/privacy',
          }),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  // The panel starts its loading without handing out a promise. One timer turn lets the chain of
  // already resolved fakes run to its end before the test goes on.
  await new Promise((resolve) => setTimeout(resolve));
  // Setting the value the signal already holds changes nothing, so a test that wants the same view
  // again must pass another value in between.
  const show = async (view: string) => {
    fixture.componentInstance.view.set(view);
    await fixture.whenStable();
  };
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  // The aside is in the DOM even while the panel is closed; only its shown class tells the two
  // states apart.
  const panel = () => (fixture.nativeElement as HTMLElement).querySelector('aside')!;
  return { fixture, show, text, panel, switched, host: fixture.componentInstance };
}

describe('UtilityContainerComponent', () => {
  // The name hide is not a known view, so it closes the panel in the same way as the empty value.
  it.each([
    ['about', true],
    ['switchWorkplace', true],
    ['hide', false],
    ['', false],
  ])('the view "%s" opens the panel: %s', async (view, open) => {
    const { show, panel } = await render();
    await show(view);
    expect(panel().classList.contains('shown')).toBe(open);
  });

  // Loading returns at once without a signed-in user, so the version and the workplace settings
  // with their two URLs are never set, while the label is still drawn.
  it('shows a signed-out visitor an About box without version or links', async () => {
    const { show, text, panel } = await render({ signedIn: false });
    await show('about');
    expect(text()).toContain('App Version:');
    expect(panel().querySelectorAll('a').length).toBe(0);
  });

  it('tells a user with one workplace there is no other', async () => {
    const { show, text } = await render();
    await show('switchWorkplace');
    expect(text()).toContain('You are not part of any other workplace.');
  });

  // The connection is read once during loading, so it has to be off before render; turning it off
  // later would not change the picker.
  it('shows workplace names instead of logos when offline at start', async () => {
    const { show, panel } = await render({
      online: false,
      others: [workplace('w2', 'Depot', 'logo.png')],
    });
    await show('switchWorkplace');
    expect(panel().querySelector('img')).toBeNull();
    expect(panel().textContent).toContain('Depot');
  });

  // The refresh depends on where the user stands at the moment of the switch: on the dashboard the
  // parent is told once, from an app page the navigation alone does the work.
  it.each([
    ['/dashboard', 1],
    ['/app/a1', 0],
  ])(
    'switching workplace from %s refreshes %i times and goes to the dashboard',
    async (from, refreshes) => {
      const { show, panel, switched, host, fixture } = await render({
        others: [workplace('w2', 'Depot')],
      });
      const router = TestBed.inject(Router);
      await router.navigateByUrl(from);
      await show('switchWorkplace');
      // The first row is Depot, because the current workplace Home is filtered out of the list.
      (panel().querySelector('.workplace-row') as HTMLButtonElement).click();
      // The click returns nothing to wait for, while the handler still awaits the switch, the
      // reload of the user and the navigation.
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
      expect(switched).toEqual(['w2']);
      expect(host.refreshed).toBe(refreshes);
      expect(host.hidden).toBe(1);
      expect(router.url).toBe('/dashboard');
    },
  );

  it('closing by its icon and choosing the same view again opens it again', async () => {
    const { show, panel, host } = await render();
    await show('about');
    (panel().querySelector('.close') as HTMLButtonElement).click();
    expect(host.hidden).toBe(1);
    // Closing by the icon leaves the host's view at about. Only a change to another value and back
    // makes the panel's effect run again.
    await show('');
    await show('about');
    expect(panel().classList.contains('shown')).toBe(true);
  });

  it('creates the filters only with a definition and a preference, hidden until asked for', async () => {
    const { show, panel, host, fixture } = await render();
    host.definition.set(appDefinitionFromAnswer(definitionAnswer('a1'), 'a1'));
    fixture.detectChanges();
    await fixture.whenStable();
    // A definition alone is not enough: the filters also need the preference, which is set next.
    expect(panel().querySelector('kestova-search-filters')).toBeNull();
    host.preference.set(new SubmissionsSearchPreference());
    fixture.detectChanges();
    // The panel's first query comes after the app users' listing.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await fixture.whenStable();
    const filters = panel().querySelector<HTMLElement>('kestova-search-filters')!;
    expect(filters.hidden).toBe(true);
    // The filters send one query by themselves when created. It reaches the host, but the panel is
    // not reported as closed, since the filters are not the view on show.
    expect(host.queries).toHaveLength(1);
    expect(host.hidden).toBe(0);
    await show('filters');
    expect(filters.hidden).toBe(false);
    filters.querySelector<HTMLButtonElement>('.apply')!.click();
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    // Applying while the filters are shown sends the second query and closes the panel, hence one
    // count of hidden.
    expect(host.queries).toHaveLength(2);
    expect(host.hidden).toBe(1);
  });
});
