import { ComponentFixture } from '@angular/core/testing';

/** Lets the screen's awaited calls finish and draws it again, `turns` times over. */
export async function settle(fixture: ComponentFixture<unknown>, turns = 1): Promise<void> {
  for (let i = 0; i < turns; i++) {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    fixture.detectChanges();
  }
}

/** Types a number into the screen's phone input, as the keyboard does. */
export function typeNumber(fixture: ComponentFixture<unknown>, text: string): void {
  const input = (fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>(
    'kestova-phone-input input[type="tel"]',
  )!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  fixture.detectChanges();
}
