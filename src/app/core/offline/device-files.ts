/** Where a storage key's file lies in the app's data folder: its first "/" turned into "_". */
export function deviceFileName(key: string): string {
  return key.replace('/', '_');
}

/** The storage key of a file in the app's data folder (a key's random part never holds "_"). */
export function storageKeyOfDeviceFile(fileName: string): string {
  return fileName.replace('_', '/');
}

/**
 * A file's content as the fields write it: a data URL, or the MIME type, "," and the base64
 * bytes. Null when it is neither.
 */
export function decodeDeviceFile(content: string): { type: string; bytes: Uint8Array } | null {
  const comma = content.indexOf(',');
  if (comma < 0) return null;
  const head = content.slice(0, comma);
  const type = head.startsWith('data:') ? head.slice(5).replace(/;base64$/, '') : head;
  let binary: string;
  try {
    binary = atob(content.slice(comma + 1));
  } catch {
    // Not base64: nothing that could be uploaded.
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return { type: type || 'application/octet-stream', bytes };
}
