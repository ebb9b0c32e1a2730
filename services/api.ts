/** Every server failure arrives as this; `message` is shown to the reader unchanged. */
export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    Object.setPrototypeOf(this, ApiError.prototype);
  }

  /** No HTTP answer arrived: the network failed or the request timed out. */
  get isOffline(): boolean {
    return this.status === 0;
  }
}
