/** An answer other than success, carried as an error up to the server's one error handler. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    // Without this the error would carry the inherited name `Error`.
    this.name = 'HttpError';
  }
}

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  408: 'Request Timeout',
  409: 'Conflict',
  413: 'Payload Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/**
 * A status outside the table is named by its range: 418 gives `Client Error`, 507 gives `Server
 * Error`, and one below 400, such as 302, gives `OK`.
 */
export function reasonOf(status: number): string {
  return REASONS[status] ?? (status >= 500 ? 'Server Error' : status >= 400 ? 'Client Error' : 'OK');
}

/** The JSON error record every refusal answers with. */
export function errorRecord(statusCode: number, message: string): { statusCode: number; error: string; message: string } {
  return { statusCode, error: reasonOf(statusCode), message };
}

/**
 * These three build the error without throwing it, so the caller writes `throw badRequest(...)`; a
 * call without `throw` refuses nothing.
 */
export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const forbidden = (message: string): HttpError => new HttpError(403, message);
export const notFound = (message: string): HttpError => new HttpError(404, message);
