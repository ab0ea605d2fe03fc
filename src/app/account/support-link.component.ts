import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** "Contact Support." after a failure, when the workplace has a safe support address. */
@Component({
  selector: 'kestova-support-link',
  template: `
    @if (url(); as href) {
      <a class="support-link" [href]="href" target="_blank" rel="noopener noreferrer"
        >Contact Support.</a
      >
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SupportLinkComponent {
  readonly url = input<string | undefined>();
}
