import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * A button of the account screens that shows a small spinner before its label while its request
 * runs. The button stays the page's own element: its type, classes and disabled state are the
 * page's.
 */
@Component({
  selector: 'button[kestovaBusy]',
  template: `
    @if (kestovaBusy()) {
      <span class="busy" aria-hidden="true"></span>
    }
    <ng-content />
  `,
  styleUrl: './busy-button.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BusyButtonComponent {
  readonly kestovaBusy = input.required<boolean>();
}
