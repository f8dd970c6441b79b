import type { ResponseEnvelope } from '../../src/records/envelope'

/**
 * A refusal that reaches the client as an envelope. 400 and 401 end the session on the
 * phone, so only the session check may use them; bad input uses 422.
 */
export class ApiError extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
  }
}

export function ok<T>(data?: T, message = '操作成功'): ResponseEnvelope<T> {
  return data === undefined ? { code: 200, message } : { code: 200, message, data }
}

export const badInput = (message: string) => new ApiError(422, message)
export const notFound = (message: string) => new ApiError(404, message)
