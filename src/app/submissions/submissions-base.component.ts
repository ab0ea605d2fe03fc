import { Directive, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Query, RequestState } from '../core/models';
import { SubmissionsSearchPreference } from '../core/models/search-preference';
import { AuthenticationService } from '../core/services/authentication.service';
import { UserManagementService } from '../core/services/user-management.service';

/** What every submissions screen shares: its app and user, and the saved filter. */
@Directive()
export abstract class SubmissionsBaseComponent {
  protected readonly route = inject(ActivatedRoute);
  protected readonly authentication = inject(AuthenticationService);
  protected readonly userManagement = inject(UserManagementService);

  readonly appId = signal('');
  userId = '';
  readonly searchPreference = signal<SubmissionsSearchPreference | undefined>(undefined);
  readonly loadingSearchPreference = new RequestState();
  readonly query = signal<Query | null>(null);
  readonly filtersCleared = signal(false);
  readonly clearFilterButtonShown = signal(false);

  protected readRoute(): void {
    this.appId.set(this.route.snapshot.paramMap.get('appId') ?? '');
    this.userId = this.authentication.getCurrentUserId();
  }

  async loadSearchPreference(): Promise<void> {
    this.loadingSearchPreference.activeState();
    try {
      this.searchPreference.set(
        await this.userManagement.getSearchPreference(this.appId(), this.userId),
      );
      this.loadingSearchPreference.successState();
    } catch (error) {
      // Without it the page shows no filters; the list itself still loads.
      console.error('Error while loading search preferences', error);
      this.loadingSearchPreference.errorState();
    }
  }

  /** The panel clears itself and the saved filter is emptied; the caller saves it. */
  protected resetFilters(): SubmissionsSearchPreference | undefined {
    this.filtersCleared.set(true);
    this.query.set(null);
    this.clearFilterButtonShown.set(false);
    const preference = this.searchPreference();
    preference?.resetSearchFilters();
    return preference;
  }
}
