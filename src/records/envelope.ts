/** The JSON body of every reply of the own server. */
export interface ResponseEnvelope<T = unknown> {
  /** 200 is success; 400 and 401 end the session; 411 and 425 are answered by the screens that expect them. */
  code: number
  message: string
  data?: T
}

/** What a call delivers when no envelope arrives: a message and no code. */
export interface RequestFailure {
  code?: undefined
  message: string
}

export type ApiReply<T = unknown> = ResponseEnvelope<T> | RequestFailure

/** Screens compare the envelope's code with the number 200 strictly. */
export function isOk<T>(reply: ApiReply<T>): reply is ResponseEnvelope<T> & { code: 200 } {
  return reply.code === 200
}
