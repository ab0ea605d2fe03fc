import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The footer buttons the submissions list and a submission share: reload, back to the form and
 * home first, the page's own buttons (projected) next, the menu last. The form's link waits for
 * the app's definition.
 */
@Component({
  selector: 'nav[kestovaSubmissionFooterButtons]',
  imports: [RouterLink, TranslatePipe],
  template: `
    <button
      type="button"
      [attr.aria-label]="'SUBMISSIONS.RELOAD' | translate"
      (click)="reload.emit()"
    >
      <svg><use href="/assets/sprites/navigation.svg#reload"></use></svg>
    </button>
    <a
      [routerLink]="definitionLoaded() ? ['/app', appId()] : null"
      [class.inactive]="!definitionLoaded()"
      [attr.aria-disabled]="!definitionLoaded()"
      [attr.aria-label]="'SUBMISSIONS.BACK_TO_FORM' | translate"
    >
      <svg><use href="/assets/sprites/navigation.svg#form"></use></svg>
    </a>
    <a routerLink="/dashboard" [attr.aria-label]="'SUBMISSIONS.HOME' | translate">
      <svg><use href="/assets/sprites/navigation.svg#home"></use></svg>
    </a>
    <ng-content />
    <button type="button" [attr.aria-label]="'SUBMISSIONS.MORE' | translate" (click)="more.emit()">
      <svg><use href="/assets/sprites/navigation.svg#triple-dot"></use></svg>
    </button>
  `,
  styleUrl: './submission-footer-buttons.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SubmissionFooterButtonsComponent {
  readonly appId = input.required<string>();
  readonly definitionLoaded = input.required<boolean>();
  readonly reload = output<void>();
  readonly more = output<void>();
}
