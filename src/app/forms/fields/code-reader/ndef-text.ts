import type { NdefRecordRead } from '../../../core/native/nfc-reader.adapter';

const TEXT_RECORD_TYPE = 0x54; // "T"

function decodeUtf16(bytes: Uint8Array): string {
  let littleEndian = false;
  let start = 0;
  if (bytes[0] === 0xff && bytes[1] === 0xfe) {
    littleEndian = true;
    start = 2;
  } else if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    start = 2;
  }
  const units: number[] = [];
  for (let i = start; i + 1 < bytes.length; i += 2) {
    units.push(littleEndian ? bytes[i] | (bytes[i + 1] << 8) : (bytes[i] << 8) | bytes[i + 1]);
  }
  return String.fromCharCode(...units);
}

/**
 * The text of an NDEF record. A text record starts with a status byte: the language code's
 * length in its low six bits, UTF-16 instead of UTF-8 in its high bit; the language code
 * follows, then the text. Any other record is read as UTF-8 text whole.
 */
export function ndefRecordText(record: NdefRecordRead): string {
  const bytes = Uint8Array.from(record.payload ?? [], (byte) => byte & 0xff);
  const isText =
    record.type === undefined ||
    record.type.length === 0 ||
    (record.type.length === 1 && record.type[0] === TEXT_RECORD_TYPE);
  if (!isText) return new TextDecoder('utf-8').decode(bytes);
  if (bytes.length === 0) return '';
  const status = bytes[0];
  const text = bytes.subarray(1 + (status & 0x3f));
  return status & 0x80 ? decodeUtf16(text) : new TextDecoder('utf-8').decode(text);
}
