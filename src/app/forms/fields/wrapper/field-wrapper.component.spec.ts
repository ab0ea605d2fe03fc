/*
 * Renders one text as both label and description, and compares the text shown, the number of bold
 * elements and the absence of an `onerror` attribute.
 */
import { TestBed } from '@angular/core/testing';

import { FieldWrapperComponent } from './field-wrapper.component';

describe('FieldWrapperComponent', () => {
  // Plain text is bound as text, designer HTML through the sanitizer: both show what was meant.
  it.each([
    ['plain text', 'Fish > chips', 'Fish > chips', 0],
    ['an entity', 'Fish &amp; chips', 'Fish & chips', 0],
    ['formatting', 'A <b>bold</b> word', 'A bold word', 1],
    ['a script', 'Hi <img src="x" onerror="alert(1)">', 'Hi ', 0],
  ])('a label with %s shows %j', (_, label, shown, bold) => {
    const fixture = TestBed.createComponent(FieldWrapperComponent);
    fixture.componentRef.setInput('label', label);
    fixture.componentRef.setInput('description', label);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // "Fish > chips" holds neither "<" nor "&" and is bound as text; "Fish &amp; chips" must go
    // through `innerHTML`, or the entity would show as typed.
    for (const part of ['.field-label span', '.field-description']) {
      const shownPart = element.querySelector(part);
      expect(shownPart?.textContent).toBe(shown);
      expect(shownPart?.querySelectorAll('b').length).toBe(bold);
      expect(shownPart?.querySelector('[onerror]')).toBeNull();
    }
  });
});
