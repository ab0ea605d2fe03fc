/*
 * Checks how download addresses are resolved or refused, and that a browser download goes through
 * a temporary link while the page stays where it is.
 */
import { TestBed } from '@angular/core/testing';
import { DefaultWindowLocationAdapter, resolveWebAddress } from './window-location.adapter';

describe('download addresses', () => {
  test.each([
    ['/file/storage/a.csv?sig=1', 'http://localhost:3000/file/storage/a.csv?sig=1'],
    ['https://files.example/a.csv', 'https://files.example/a.csv'],
  ])('%s is opened as %s', (address, resolved) => {
    expect(resolveWebAddress(address, 'http://localhost:3000/app/a1/analytics')).toBe(resolved);
  });

  test.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', 'http://['])(
    '%s is refused',
    (address) => expect(() => resolveWebAddress(address)).toThrow(),
  );

  it('saves through a link in the browser, never replacing the page', () => {
    // The adapter calls `inject` in a field initialiser, so it must be constructed inside an
    // injection context.
    const adapter = TestBed.runInInjectionContext(() => new DefaultWindowLocationAdapter());
    const clicked: HTMLAnchorElement[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // Keeps the link itself, since `download` removes it from the page right after the click.
      clicked.push(this);
    });
    const assign = vi.spyOn(adapter, 'assign');
    adapter.download('https://files.example/a.csv');
    expect(clicked).toHaveLength(1);
    expect(clicked[0]!.hasAttribute('download')).toBe(true);
    expect(clicked[0]!.target).toBe('_blank');
    expect(clicked[0]!.isConnected).toBe(false);
    expect(assign).not.toHaveBeenCalled();
    click.mockRestore();
  });
});
