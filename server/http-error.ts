/** A request the server refuses with this HTTP status (a body too large, cut off, or unreadable). */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
