/**
 * A new client reference id: the time in base 36, "-", and 16 random hex digits. It holds no ".",
 * so it can stand in keys where "." separates parts.
 */
export function createReferenceId(): string {
  const random = new Uint8Array(8);
  crypto.getRandomValues(random);
  const hex = Array.from(random, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${Date.now().toString(36)}-${hex}`;
}
