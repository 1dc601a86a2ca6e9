/** Failures that steer the lookup's retries. */

/** Ends a lookup at once: neither retried nor answered by the next source. */
export class NonRetryableError extends Error {
  constructor(message?: string) {
    super(message);
    this.name = 'NonRetryableError';
  }
}

export class HttpStatusError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, url: string) {
    super(`Status code: ${statusCode}`);
    this.name = 'HttpStatusError';
    this.statusCode = statusCode;
    this.url = url;
  }
  readonly url: string;
}
