/*
 * Checks how text is taken out of NDEF records by building payloads byte by byte and comparing the
 * decoded result. The last test starts from a Web NFC record instead and sends it through
 * webRecordToNdef first, so both steps have to agree on the layout.
 */
import { webRecordToNdef } from '../../../core/native/nfc-reader.adapter';
import { ndefRecordText } from './ndef-text';

const utf8 = (text: string) => [...new TextEncoder().encode(text)];
/**
 * Writes the high byte first: "é" (U+00E9) becomes 0x00, 0xe9. It takes one 16-bit unit per
 * character, which is enough for the texts used here.
 */
const utf16be = (text: string) =>
  [...text].flatMap((c) => [c.charCodeAt(0) >> 8, c.charCodeAt(0) & 0xff]);
const T = [0x54];

describe('NDEF text records', () => {
  test.each([
    { name: 'status 2, "en", Hello', payload: [2, ...utf8('en'), ...utf8('Hello')], text: 'Hello' },
    {
      name: 'a five-letter language "en-US"',
      payload: [5, ...utf8('en-US'), ...utf8('Hello')],
      text: 'Hello',
    },
    { name: 'UTF-8 beyond ASCII', payload: [2, ...utf8('fr'), ...utf8('Café')], text: 'Café' },
    {
      name: 'UTF-16 (high bit), big-endian',
      payload: [0x82, ...utf8('en'), ...utf16be('Café')],
      text: 'Café',
    },
    {
      name: 'UTF-16 with a little-endian mark',
      payload: [0x82, ...utf8('en'), 0xff, 0xfe, 0x48, 0, 0x69, 0],
      text: 'Hi',
    },
    { name: 'an empty payload', payload: [], text: '' },
  ])('$name', ({ payload, text }) => {
    expect(ndefRecordText({ tnf: 1, type: T, payload })).toBe(text);
  });

  it('reads another record type whole, as UTF-8', () => {
    expect(ndefRecordText({ tnf: 2, type: utf8('text/plain'), payload: utf8('EQ-1001') })).toBe(
      'EQ-1001',
    );
  });

  it('puts a Web NFC text record back together with its language and encoding', () => {
    const data = new TextEncoder().encode('Café');
    const record = webRecordToNdef({
      recordType: 'text',
      lang: 'en-US',
      encoding: 'utf-8',
      data: new DataView(data.buffer),
    });
    // The status byte 5 is the length of "en-US", followed by its five letters.
    expect(record.payload.slice(0, 6)).toEqual([5, ...utf8('en-US')]);
    expect(ndefRecordText(record)).toBe('Café');
  });
});
