import { Directive } from '@angular/core';
import { Subject } from 'rxjs';

/** Refresh requests for the apps grid: true online, false offline-first. Not replayed. */
@Directive()
export abstract class DashboardBaseComponent {
  readonly refreshAppsEventSubject = new Subject<boolean>();

  refreshApps(refresh = true): void {
    this.refreshAppsEventSubject.next(refresh);
  }
}
