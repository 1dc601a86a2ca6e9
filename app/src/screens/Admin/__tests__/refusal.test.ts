/*
 * Runs refusalOf over a table of failures: answers with a status, an ApiError without a response
 * and a plain Error. The message is expected back for 401 and 403, and null otherwise.
 */
import { ApiError, type ApiResponse } from '../../../services/http';
import { refusalOf } from '../refusal';

/**
 * The cast is enough because refusalOf reads just the response's status and the error's message.
 */
const answered = (status: number, message: string) =>
  new ApiError(message, { status, headers: new Headers(), data: { error: message } } as ApiResponse<unknown>);

test.each([
  ['401 from the service', answered(401, 'Login required'), 'Login required'],
  ['403 from the service', answered(403, 'Administrator account required'), 'Administrator account required'],
  ['another refusal', answered(400, 'Title or description is required'), null],
  ['a server fault', answered(500, 'Internal Server Error'), null],
  ['no answer at all', new ApiError('Network request failed'), null],
  ['not an HTTP failure', new Error('boom'), null],
])('%s', (_case, error, shown) => {
  expect(refusalOf(error)).toBe(shown);
});
