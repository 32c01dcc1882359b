/** A refusal or failure that reaches the client as `{ error: { code, message } }`. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string, code = 'invalid-request') => new ApiError(400, code, message);
export const unauthenticated = (message = 'Please sign in first') =>
  new ApiError(401, 'unauthenticated', message);
export const forbidden = (message: string) => new ApiError(403, 'permission-denied', message);
export const notFound = (message: string) => new ApiError(404, 'not-found', message);

export interface ErrorBody {
  error: { code: string; message: string };
}

export const errorBody = (code: string, message: string): ErrorBody => ({ error: { code, message } });

/** The answer while the database cannot be reached or does not answer in time. */
export const databaseUnavailable = (): ErrorBody =>
  errorBody('unavailable', 'The server cannot reach its database just now. Please try again in a moment');
