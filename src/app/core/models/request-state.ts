/** The state of one asynchronous operation of a screen; at most one flag is true. */
export class RequestState {
  active = false;
  success = false;
  error = false;
  /** Failure reasons seen, used as a set ("NO_INTERNET", "userDoesNotExist"). */
  errorReasons: Record<string, boolean> = {};

  neutralState(): void {
    this.set(false, false, false);
    this.errorReasons = {};
  }

  activeState(): void {
    this.set(true, false, false);
    this.errorReasons = {};
  }

  successState(): void {
    this.set(false, true, false);
    this.errorReasons = {};
  }

  /** Adds the reason to those already seen. */
  errorState(reason?: string): void {
    this.set(false, false, true);
    if (reason) this.errorReasons = { ...this.errorReasons, [reason]: true };
  }

  private set(active: boolean, success: boolean, error: boolean): void {
    this.active = active;
    this.success = success;
    this.error = error;
  }
}
