/*
 * Draws the footer row and hands each tap on: links go through the router, reload is emitted to
 * the parent, and the remaining buttons call the shared navigation service. The component holds no
 * state that changes by itself. The parent decides through an input whether the fourth control
 * switches the workplace or opens the about page, and does the reloading when the event arrives.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  output,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavigationControllerService } from '../core/shell/navigation-controller.service';

/** The toolbar of the home pages: reload, notifications, home, workplace or about, menu. */
@Component({
  selector: 'kestova-home-footer',
  imports: [IonFooter, IonToolbar, RouterLink],
  template: `
    <ion-footer>
      <ion-toolbar class="home-footer">
        <nav class="footer-buttons">
          <button type="button" aria-label="Reload" (click)="reload.emit()">
            <svg><use href="/assets/sprites/navigation.svg#reload"></use></svg>
          </button>
          <a routerLink="/notifications" aria-label="Notifications">
            <svg><use href="/assets/sprites/navigation.svg#notifications"></use></svg>
          </a>
          <a routerLink="/dashboard" class="home" aria-label="Home">
            <svg><use href="/assets/sprites/navigation.svg#home"></use></svg>
          </a>
          @if (isWorkplaceSwitchable()) {
            <button
              type="button"
              aria-label="Switch workplace"
              (click)="navigation.showWorkplacePicker()"
            >
              <svg><use href="/assets/sprites/navigation.svg#switch-workplace"></use></svg>
            </button>
          } @else {
            <button type="button" aria-label="About" (click)="navigation.showAbout()">
              <svg><use href="/assets/sprites/navigation.svg#about"></use></svg>
            </button>
          }
          <button type="button" aria-label="More" class="more" (click)="openSubNav()">
            <svg><use href="/assets/sprites/navigation.svg#triple-dot"></use></svg>
          </button>
        </nav>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .home-footer {
      --background: var(--navbar-color, #0275d8);
      background: var(--navbar-color, #0275d8);
    }
    .footer-buttons {
      display: flex;
      justify-content: space-around;
      align-items: center;
      height: 52px;
    }
    button,
    a {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 44px;
      height: 44px;
      background: none;
      border: 0;
      padding: 0;
      color: #fff;
      fill: #fff;
      cursor: pointer;
    }
    svg {
      width: 24px;
      height: 24px;
    }
    .home svg {
      width: 32px;
      height: 32px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeFooterComponent {
  /**
   * Protected because the template calls it directly, while other classes have no business with
   * it.
   */
  protected readonly navigation = inject(NavigationControllerService);
  /** The element that hides on scroll (`app-hide-nav` takes it). */
  readonly el: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /**
   * Defaults to true, so the workplace button shows until the parent binds false. One of the two
   * buttons is rendered in either case, which keeps the row at five controls.
   */
  readonly isWorkplaceSwitchable = input(true);
  /**
   * Carries no value; the footer reloads nothing itself, so a tap has no effect unless the parent
   * listens.
   */
  readonly reload = output<void>();

  /**
   * The click handler in the template drops the returned value, so a rejected promise has to be
   * caught here; otherwise it would surface as an unhandled rejection.
   */
  protected openSubNav(): void {
    this.navigation
      .openSubNav()
      .catch((error: unknown) => console.error('Error while opening the menu', error));
  }
}
