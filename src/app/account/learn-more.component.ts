import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { environment } from '../../config/environment';

/** The web site's address for one of its help pages. */
export function helpPageUrl(path: string): string {
  const { protocol, domain } = environment.SITE_URL;
  return `${protocol}://${domain}${path}`;
}

/** "Learn more" after an account screen's error text: a help page of the web site. */
@Component({
  selector: 'kestova-learn-more',
  template: `<a
    class="learn-more"
    [href]="href()"
    [attr.target]="sameWindow() ? null : '_blank'"
    rel="noopener noreferrer"
    >Learn more</a
  >`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LearnMoreComponent {
  readonly path = input.required<string>();
  readonly sameWindow = input(false);
  protected readonly href = computed(() => helpPageUrl(this.path()));
}
