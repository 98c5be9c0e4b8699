// Refusals the handlers raise; the error handler of app.ts turns them into {error} answers.
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    // Subclasses such as MailNotSent keep this name unless they set their own.
    this.name = 'HttpError';
  }
}

/**
 * These helpers only build the error; the caller has to throw it.
 */
export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = () => new HttpError(401, 'Authentication required');
export const forbidden = (message = 'Not allowed') => new HttpError(403, message);
/**
 * Takes the missing thing, not a whole sentence: 'User' gives "User not found".
 */
export const notFound = (what = 'Resource') => new HttpError(404, `${what} not found`);
export const conflict = (message: string) => new HttpError(409, message);
export const unprocessable = (message: string) => new HttpError(422, message);
export const tooManyRequests = (message: string) => new HttpError(429, message);
