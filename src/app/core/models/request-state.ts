import { signal } from '@angular/core';

interface Flags {
  active: boolean;
  success: boolean;
  error: boolean;
  errorReasons: Record<string, boolean>;
}

const NEUTRAL: Flags = { active: false, success: false, error: false, errorReasons: {} };

/**
 * The state of one asynchronous operation of a screen; at most one flag is true. The flags
 * live in a signal, so a view that reads them updates when a callback changes them (the app
 * runs without zone.js).
 */
export class RequestState {
  private readonly flags = signal<Flags>(NEUTRAL);

  get active(): boolean {
    return this.flags().active;
  }
  get success(): boolean {
    return this.flags().success;
  }
  get error(): boolean {
    return this.flags().error;
  }
  /** Failure reasons seen, used as a set ("NO_INTERNET", "userDoesNotExist"). */
  get errorReasons(): Record<string, boolean> {
    return this.flags().errorReasons;
  }

  neutralState(): void {
    this.flags.set(NEUTRAL);
  }

  activeState(): void {
    this.flags.set({ ...NEUTRAL, active: true });
  }

  successState(): void {
    this.flags.set({ ...NEUTRAL, success: true });
  }

  /** Adds the reason to those already seen. */
  errorState(reason?: string): void {
    const reasons = this.flags().errorReasons;
    this.flags.set({
      active: false,
      success: false,
      error: true,
      errorReasons: reason ? { ...reasons, [reason]: true } : reasons,
    });
  }
}
