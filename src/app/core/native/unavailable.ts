/** The error a platform facility throws where this device or browser cannot provide it. */
export class PlatformUnavailableError extends Error {
  override readonly name = 'PlatformUnavailableError';
  readonly code = 'UNAVAILABLE';
}

export function unavailable(what: string): PlatformUnavailableError {
  return new PlatformUnavailableError(`${what} is not available on this device.`);
}
