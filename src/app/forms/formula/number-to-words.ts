/**
 * Spells a number in words by taking off crores, lakhs, thousands and hundreds in turn and reading
 * the rest below 100 from two word tables; zero gives an empty text.
 */
const ONES = [
  '',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
];
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];
const GROUPS: readonly [number, string][] = [
  [10_000_000, ' Crore'],
  [100_000, ' Lakh'],
  [1_000, ' Thousand'],
  [100, ' Hundred'],
];

/** English words of a number in the lakh and crore grouping; a fraction is dropped. */
export function numberToWords(n: number): string {
  if (n < 0 || n > 999_999_999) throw new Error('NUMBER OUT OF RANGE!');
  let rest = n;
  let words = '';
  for (const [size, unit] of GROUPS) {
    const count = Math.floor(rest / size);
    rest -= count * size;
    // The range check keeps count at 99 or less, so the recursive call needs only the two tables:
    // 250,000 gives "Two Lakh Fifty Thousand".
    if (count > 0) words += (words ? ' ' : '') + numberToWords(count) + unit;
  }
  const tens = Math.floor(rest / 10);
  const ones = Math.floor(rest % 10);
  if (tens > 0 || ones > 0) {
    if (words) words += ' And ';
    if (tens < 2) words += ONES[tens * 10 + ones];
    else words += TENS[tens] + (ones > 0 ? ' ' + ONES[ones] : '');
  }
  return words;
}
