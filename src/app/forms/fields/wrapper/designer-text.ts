/**
 * Designer text with no tag or entity in it shows the same as plain text: such text is bound as
 * text, which spares the sanitizer's parse of every label and section name a form draws.
 */
export function hasMarkup(text: string | undefined | null): boolean {
  return !!text && /[<&]/.test(text);
}
