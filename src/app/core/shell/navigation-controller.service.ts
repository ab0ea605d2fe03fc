import {
  EnvironmentInjector,
  Injectable,
  createEnvironmentInjector,
  inject,
  signal,
} from '@angular/core';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { NavigationItem } from './navigation-item';
import { SubNavComponent } from './sub-nav.component';

/** Panels of the right-sidebar utility container; "" when none is open. */
export type UtilityContainerView = '' | 'switchWorkplace' | 'info' | 'filters' | 'about' | string;

/** The current screen's sub-navigation list, its popover, and the open utility panel. */
@Injectable({ providedIn: 'root' })
export class NavigationControllerService {
  private readonly injector = inject(EnvironmentInjector);
  private popoverController?: Promise<PopoverController>;
  navigationOrderList: NavigationItem[] = [];
  /** A signal: popover dismissals happen outside anything Angular would notice. */
  readonly utilityContainerView = signal<UtilityContainerView>('');

  setNavigationOrderList(list: NavigationItem[]): void {
    this.navigationOrderList = list;
  }

  /** Completes with the value the popover closed with; undefined when closed without one. */
  async openSubNav(appId?: string, submissionId?: string): Promise<string | undefined> {
    const popovers = await this.popovers();
    const popover = await popovers.create({
      component: SubNavComponent,
      translucent: true,
      cssClass: 'sub-nav',
      showBackdrop: false,
      animated: false,
      componentProps: {
        navigationOrderList: this.navigationOrderList,
        appId,
        submissionId,
      },
    });
    // The component is attached at present(), so it still receives its own handle to close itself.
    popover.componentProps = { ...popover.componentProps, popover };
    await popover.present();
    const { data } = await popover.onDidDismiss<string>();
    this.reSetNavigation();
    this.utilityContainerView.set(data ?? '');
    return data;
  }

  /** Loaded on first use: the popover's code is not needed before a sub-navigation opens. */
  private popovers(): Promise<PopoverController> {
    this.popoverController ??= import('@ionic/angular/popover-controller').then(
      ({ PopoverController }) =>
        createEnvironmentInjector([PopoverController], this.injector).get(PopoverController),
    );
    // A failed fetch (offline before the files were kept) is tried again on the next tap.
    this.popoverController.catch(() => (this.popoverController = undefined));
    return this.popoverController;
  }

  reSetNavigation(): void {
    resetNavigation(this.navigationOrderList);
  }

  showWorkplacePicker(): void {
    this.toggle('switchWorkplace');
  }
  showAppInfo(): void {
    this.toggle('info');
  }
  showFilters(): void {
    this.toggle('filters');
  }
  showAbout(): void {
    this.toggle('about');
  }
  containerHidden(): void {
    this.utilityContainerView.set('');
  }

  private toggle(view: UtilityContainerView): void {
    this.utilityContainerView.update((open) => (open === view ? '' : view));
  }
}

/** Shows the top-level items and hides the print templates. */
export function resetNavigation(list: NavigationItem[]): void {
  for (const item of list) item.hidden = item.parent !== 'self';
}
