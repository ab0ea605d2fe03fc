/*
 * Checks that a content field fills the "{id}" places of its rich text and that the result reaches
 * the page without active markup. Each test builds a field in a test host through contentField,
 * and those about filled text pass a value map to evaluateValue and look at richText, the rendered
 * element, or both. Rendering has to follow evaluateValue, as the element shows the text that was
 * last evaluated.
 */
import { TimeFormat, Workplace, WorkplacePreferences } from '../../../core/models/workplace';
import { ValueMap } from '../shared/field-input';
import { createFieldDefinition } from '../shared/field-definitions';
import { FieldType } from '../shared/field-type';
import { createTestField } from '../testing/field-test-host.component';
import { ContentFieldComponent } from './content-field.component';

/**
 * Builds a field "c1" in a form that knows the ids name, d1, t1, a and ab; other ids are not
 * places unless they start with a dollar sign. Without preferences no workplace is passed, which
 * lets a case run on the default formats.
 */
async function contentField(richText: string, preferences?: WorkplacePreferences) {
  const result = await createTestField<ContentFieldComponent>(
    createFieldDefinition(FieldType.Content, { fieldId: 'c1', label: '', richText }),
    {
      fieldIds: ['name', 'd1', 't1', 'a', 'ab'],
      workplace: preferences && new Workplace({ workplaceId: 'w', preferences }),
    },
  );
  return result;
}

describe('ContentFieldComponent', () => {
  // Dates count days from 1970-01-01: 19787 is 2024-03-05, as 2024-01-01 is day 19723 and March 5
  // comes 64 days later. Times count minutes from midnight: 845 is 14 * 60 + 5, so 14:05 or 02:05
  // PM. The dollar case guards against String.replace patterns, where "$&" would insert the
  // matched text. In the doubled braces, "{name" is no known id, so the first brace is kept and
  // the search goes on from the next character, giving "{Asha}".
  test.each`
    case                           | richText                   | valueMap                                    | preferences                           | html
    ${'a text value'}              | ${'Hello {name}'}          | ${{ name: 'Asha' }}                         | ${undefined}                          | ${'Hello Asha'}
    ${'an empty value'}            | ${'Hello {name}'}          | ${{ name: '' }}                             | ${undefined}                          | ${'Hello '}
    ${'a value not in the map'}    | ${'Hello {name}'}          | ${{}}                                       | ${undefined}                          | ${'Hello '}
    ${'a number'}                  | ${'{a} and {ab}'}          | ${{ a: 1, ab: 22 }}                         | ${undefined}                          | ${'1 and 22'}
    ${'an empty date'}             | ${'On {d1}'}               | ${{ d1: { type: 'date', value: null } }}    | ${undefined}                          | ${'On '}
    ${'a date'}                    | ${'On {d1}'}               | ${{ d1: { type: 'date', value: 19787 } }}   | ${{ dateFormat: 'YYYY/MM/DD' }}       | ${'On 2024/03/05'}
    ${'a 24-hour time'}            | ${'At {t1}'}               | ${{ t1: { type: 'time', value: 845 } }}     | ${{ timeFormat: TimeFormat['24HR'] }} | ${'At 14:05'}
    ${'a 12-hour time'}            | ${'At {t1}'}               | ${{ t1: { type: 'time', value: 845 } }}     | ${{ timeFormat: TimeFormat['12HR'] }} | ${'At 02:05 PM'}
    ${'a time, no preference'}     | ${'At {t1}'}               | ${{ t1: { type: 'time', value: 845 } }}     | ${undefined}                          | ${'At 02:05 PM'}
    ${'a variable'}                | ${'By {$currentUserName}'} | ${{ $currentUserName: 'Ravi' }}             | ${undefined}                          | ${'By Ravi'}
    ${'dollar patterns literally'} | ${'Pay {name}'}            | ${{ name: '$& $1 $$' }}                     | ${undefined}                          | ${'Pay $&amp; $1 $$'}
    ${'HTML as text'}              | ${'<b>{name}</b>'}         | ${{ name: '<img src=x onerror=alert(1)>' }} | ${undefined}                          | ${'<b>&lt;img src=x onerror=alert(1)&gt;</b>'}
    ${'a value holding a place'}   | ${'{name} {a}'}            | ${{ name: '{a}', a: 'A' }}                  | ${undefined}                          | ${'{a} A'}
    ${'a place in quotes'}         | ${'"{name}"'}              | ${{ name: 'Asha' }}                         | ${undefined}                          | ${'"Asha"'}
    ${'doubled braces'}            | ${'{{name}}'}              | ${{ name: 'Asha' }}                         | ${undefined}                          | ${'{Asha}'}
    ${'an unknown id'}             | ${'{other}'}               | ${{ other: 'x' }}                           | ${undefined}                          | ${'{other}'}
  `('fills $case', async ({ richText, valueMap, preferences, html }) => {
    const { field, element, render } = await contentField(richText, preferences);
    await field.evaluateValue(valueMap as ValueMap);
    // Compares the string before Angular's sanitizer sees it, so the escaping of values is tested
    // on its own.
    expect(field.richText).toBe(html);
    await render();
    // Matters for the value that holds an img tag: it must show as text and not become an element.
    expect(element.querySelector('img')).toBeNull();
    expect(field.getValueForServer()).toBe('');
  });

  // A place inside an attribute counts too, while "{other}" is neither a known id nor a dollar
  // name and is left out. Sorting makes the comparison independent of the order in which the
  // places were found.
  it('depends on the places it names', async () => {
    const { field } = await contentField('<p title="{name}">{d1} {$submitterName} {other}</p>');
    expect(field.getDependencies().sort()).toEqual(['$submitterName', 'd1', 'name']);
  });

  it('passes the designer HTML through the sanitizer', async () => {
    // Angular warns on the console in development mode when it strips HTML, which is expected
    // here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The handler and the script would each leave a different number on window, so either one
    // running would show.
    const { field, element, render } = await contentField(
      '<b>Hi {name}</b><img src="x" onerror="window.__content = 1"><script>window.__content = 2</script>',
    );
    await field.evaluateValue({ name: 'Asha' });
    await render();
    expect(element.querySelector('b')?.textContent).toBe('Hi Asha');
    expect(element.querySelector('[onerror]')).toBeNull();
    expect(element.querySelector('script')).toBeNull();
    expect((window as { __content?: number }).__content).toBeUndefined();
    // Finds the field's own element, so the checks for absent markup cannot pass merely because
    // nothing was rendered.
    expect(element.querySelector('#c1_APP')).not.toBeNull();
  });

  it('spans both columns of a new submission', async () => {
    const { field } = await contentField('x');
    expect(field.colSpan).toBe(2);
  });
});
