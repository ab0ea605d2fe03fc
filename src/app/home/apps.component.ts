import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgTemplateOutlet } from '@angular/common';
import { Router } from '@angular/router';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { Observable } from 'rxjs';
import { buildSettings } from '../../config/build-settings';
import { AppMetadata } from '../core/models';
import { AppsBaseComponent } from './apps-base.component';

/** Apps whose searched keys hold the text, ignoring case and surrounding blanks. */
export function searchApps(
  apps: AppMetadata[],
  text: string,
  keys: (keyof AppMetadata)[],
): AppMetadata[] {
  const needle = text.trim().toLowerCase();
  if (!needle) return apps;
  return apps.filter((app) =>
    keys.some((key) => {
      const value = app[key];
      return typeof value === 'string' && value.toLowerCase().includes(needle);
    }),
  );
}

// The search box is Ionic's element itself, not its Angular wrapper: the wrapper is a form
// control, and the forms package would double what the dashboard downloads beyond the start.
defineSearchbar();

/** The current workplace's apps as tiles, with search and the loading and error texts. */
@Component({
  selector: 'kestova-apps',
  imports: [NgTemplateOutlet, IonSpinner],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './apps.component.html',
  styleUrl: './apps.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppsComponent extends AppsBaseComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  readonly refreshAppsEvent = input<Observable<boolean>>();
  protected readonly helpGuideUrl = `${buildSettings.siteProtocol}://${buildSettings.siteDomain}/help/`;
  protected readonly shownApps = computed(() =>
    searchApps(this.appsMetadata() ?? [], this.searchText(), ['name']),
  );

  protected onSearch(event: Event): void {
    this.searchText.set((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }

  ngOnInit(): void {
    this.refreshApps(false).catch((error: unknown) =>
      console.error('Error while loading apps', error),
    );
    this.refreshAppsEvent()
      ?.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((online) =>
        this.refreshApps(online).catch((error: unknown) =>
          console.error('Error while refreshing apps', error),
        ),
      );
  }

  async openUrl(url: string | undefined): Promise<void> {
    if (url) await this.router.navigateByUrl(url);
  }

  protected retry(event: Event): void {
    event.preventDefault();
    void this.refreshApps(true);
  }
}
