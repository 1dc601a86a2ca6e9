/*
 * Turns an error raised while handling a request into one HTTP reply with a message meant for the
 * app's user. errorHandler settles the status first, then picks the text: schema failures go
 * through validationMessage, server faults get a fixed sentence, and other client errors keep
 * their own message unless a case replaces it. HttpError carries a status and a text of the
 * thrower's choosing into that same path. The request's URL decides last between plain text and
 * JSON.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const LABELS: Record<string, string> = {
  username: 'Username',
  email: 'Email',
  number: 'Phone number',
  fullName: 'Full name',
  password: 'Password',
  gender: 'Gender',
  country: 'Country',
  name: 'Name',
  url: 'URL',
  downloadUrl: 'Download URL',
  mime: 'Mime type',
  androidVersion: 'Android version',
  showFloatingWidget: 'Floating widget flag',
  status: 'Status',
  suggestion: 'Suggestion',
  title: 'Title',
  description: 'Description',
  approval_status: 'Approval status',
  caption: 'Caption',
  limit: 'Limit',
  page: 'Page',
  id: 'Id',
};

const TYPE_WORDS: Record<string, string> = {
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  string: 'text',
  object: 'an object',
  array: 'a list',
};

type ValidationItem = NonNullable<FastifyError['validation']>[number];

/** Turns the first schema violation into a sentence a person can act on. */
export function validationMessage(item: ValidationItem | undefined, context?: string): string {
  if (!item) return 'Invalid request';
  const params = item.params as Record<string, unknown>;
  // A missing property has no path of its own, so its name comes from the params; otherwise the
  // last path segment is the field, so '/email' gives 'email'.
  const field =
    item.keyword === 'required'
      ? String(params.missingProperty)
      : (item.instancePath.split('/').filter(Boolean).pop() ?? '');
  // An empty path means the whole input was refused, for example an array sent where the body must
  // be an object.
  if (!field) return context === 'body' ? 'Request body must be a JSON object' : 'Invalid request';
  const label = LABELS[field] ?? field;
  switch (item.keyword) {
    case 'required':
      return `${label} is required`;
    case 'minLength':
      // With a minimum of 1 only an empty string fails, so it reads the same as a missing field.
      return params.limit === 1
        ? `${label} is required`
        : `${label} must be at least ${params.limit} characters`;
    case 'maxLength':
      return `${label} must be at most ${params.limit} characters`;
    case 'minimum':
      return `${label} must be at least ${params.limit}`;
    case 'maximum':
      return `${label} must be at most ${params.limit}`;
    case 'format':
      return `${label} must be a valid ${params.format === 'email' ? 'email address' : String(params.format)}`;
    case 'enum':
      return `${label} must be one of: ${(params.allowedValues as unknown[]).join(', ')}`;
    case 'not':
      return `${label} must not contain a NUL character`;
    case 'type':
      return `${label} must be ${TYPE_WORDS[String(params.type)] ?? String(params.type)}`;
    default:
      return `${label} is not valid`;
  }
}

/** Routes whose refusals the app shows as a plain text toast. */
const plainTextRoutes = (url: string): boolean => url.startsWith('/api/auth/');

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  let status = error.statusCode ?? 500;
  // An error carrying a status such as 200 or 302 must not go out as a success or redirect; it
  // becomes 500.
  if (status < 400 || status > 599) status = 500;
  let message: string;
  if (error.validation) {
    status = 400;
    message = validationMessage(error.validation[0], error.validationContext);
  } else if (status >= 500) {
    // The real cause goes to the log alone; the client gets a fixed sentence.
    request.log.error({ err: error }, 'request failed');
    message = 'Something went wrong, please try again later';
  } else if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
    message = 'Request body is not valid JSON';
  } else if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) {
    message = 'Request is too large';
  } else if (status === 429) {
    message = 'Too many requests, please try again in a minute';
  } else {
    // What remains is a 4xx whose message reaches the client word for word, so thrown texts must
    // be fit to show.
    message = error.message;
  }
  reply.code(status);
  if (plainTextRoutes(request.url)) return reply.type('text/plain; charset=utf-8').send(message);
  return reply.type('application/json; charset=utf-8').send({ statusCode: status, error: message });
}
