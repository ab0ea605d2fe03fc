import dayjs from 'dayjs/esm';

export { deviceFileName } from '../../../core/offline/device-files';

/** A cryptographically random whole number below 2^bits, written in base 26 (0-9, then a-p). */
export function randomBase26(bits: number): string {
  const bytes = new Uint8Array(Math.ceil(bits / 8));
  crypto.getRandomValues(bytes);
  let n = 0n;
  for (const byte of bytes) n = (n << 8n) | BigInt(byte);
  return (n >> BigInt(bytes.length * 8 - bits)).toString(26);
}

/**
 * A file name that cannot move a write path: separators and ".." become "_", so the name stays
 * one path segment both in a storage key and in the app's data folder.
 */
export function safeFileName(name: string): string {
  const safe = name.replace(/[/\\]/g, '_').replace(/\.\.+/g, '_');
  return safe || 'file';
}

/** A new storage key: a random number below 2^92 in base 26, "/", and the (made safe) name. */
export function newStorageKey(fileName: string): string {
  return `${randomBase26(92)}/${safeFileName(fileName)}`;
}

/** The name shown for a key: its part after the first "/". */
export function fileNameOfKey(key: string): string {
  return key.slice(key.indexOf('/') + 1);
}

/** A photo's or signature's name: prefix, local time, a random number below 2^24, ".jpeg". */
export function timedImageName(prefix: string, timeFormat: string): string {
  return `${prefix}${dayjs(Date.now()).format(timeFormat)}${randomBase26(24)}.jpeg`;
}

/** The bytes of a data URL's base64 part, as a file of the given type. */
export function dataUrlToFile(dataUrl: string, name: string, type: string): File {
  const binary = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], name, { type });
}
