// Errors in the shape Google APIs answer: {error: {code, message, status}} with the matching HTTP status.

const HTTP: Record<string, number> = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  OUT_OF_RANGE: 400,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  ABORTED: 409,
  RESOURCE_EXHAUSTED: 429,
  UNIMPLEMENTED: 501,
  INTERNAL: 500,
}

export type ApiStatus = keyof typeof HTTP

export class ApiError extends Error {
  constructor(
    readonly status: string,
    message: string,
    readonly httpStatus: number = HTTP[status] ?? 500,
  ) {
    // An answer, not a fault: no stack trace (capturing one costs more than the refusal itself).
    const depth = Error.stackTraceLimit
    Error.stackTraceLimit = 0
    super(message)
    Error.stackTraceLimit = depth
  }

  body(): { error: { code: number; message: string; status: string } } {
    return { error: { code: this.httpStatus, message: this.message, status: this.status } }
  }
}

export const invalid = (message: string): ApiError => new ApiError('INVALID_ARGUMENT', message)
export const denied = (): ApiError => new ApiError('PERMISSION_DENIED', 'Missing or insufficient permissions.')
