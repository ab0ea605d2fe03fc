/*
 * Mounts the directive-like component on a host page's native button and reads the button's child
 * nodes back as text, to show that the spinner comes and goes without touching the rest of the
 * button.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BusyButtonComponent } from './busy-button.component';

@Component({
  imports: [BusyButtonComponent],
  template: `<button type="submit" class="primary" [kestovaBusy]="busy()">Sign In</button>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly busy = signal(false);
}

describe('BusyButtonComponent', () => {
  it('shows the spinner before the label only while busy, on the button the page owns', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
    // Flattens the content to one string: Angular's comment anchors are dropped and an element
    // becomes its class name, so the busy button reads "<busy>Sign In".
    const shown = async (busy: boolean) => {
      fixture.componentInstance.busy.set(busy);
      await fixture.whenStable();
      return [...button.childNodes]
        .filter((node) => node.nodeType !== Node.COMMENT_NODE)
        .map((node) => (node instanceof HTMLElement ? `<${node.className}>` : node.textContent))
        .join('')
        .trim();
    };
    expect(await shown(false)).toBe('Sign In');
    expect(await shown(true)).toBe('<busy>Sign In');
    expect(button.querySelector('.busy')?.getAttribute('aria-hidden')).toBe('true');
    // Going back to false proves the spinner is removed, not just added.
    expect(await shown(false)).toBe('Sign In');
    expect([button.type, button.className]).toEqual(['submit', 'primary']);
  });
});
