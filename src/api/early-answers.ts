/**
 * Answers that the boot page asked the backend for while the scripts were still on their
 * way (the first load of a signed-in visitor needs the user information and the menu,
 * and a slow link would otherwise wait a round trip after the scripts). Each is taken
 * once, by the first plain GET of its path; what the first page did not take is dropped,
 * so that no later request ever sees an answer of the boot.
 */
import { fetchTransport, type ClientResponse, type PreparedRequest, type Transport } from './http-client'

/** Where the boot page leaves them: the path as the client asks for it, and the pending answer. */
export const EARLY_ANSWERS_KEY = '__consoleEarlyAnswers'

/** An answer as the boot page keeps it: read whole, so that it holds no connection. */
export interface EarlyAnswer {
  status: number
  statusText: string
  headers: [string, string][]
  body: string
}

type EarlyAnswers = Record<string, Promise<EarlyAnswer> | undefined>
type Holder = { [EARLY_ANSWERS_KEY]?: EarlyAnswers }

export function takeEarlyAnswer(path: string): Promise<EarlyAnswer> | undefined {
  const answers = (globalThis as Holder)[EARLY_ANSWERS_KEY]
  if (!answers || !Object.hasOwn(answers, path)) return undefined
  const answer = answers[path]
  delete answers[path]
  return answer
}

export function forgetEarlyAnswers(): void {
  delete (globalThis as Holder)[EARLY_ANSWERS_KEY]
}

/**
 * The console's transport: the boot page's answer for a plain GET when it has one, else
 * `fetch`. A boot request that failed on the way is sent again, as if it had not been made.
 */
export const earlyFirstTransport: Transport = async (request, signal) => {
  const pending = request.method === 'GET' && request.params == null && request.url ? takeEarlyAnswer(request.url) : undefined
  const answer = pending
    ? await untilAborted(
        pending.catch(() => null),
        signal,
      )
    : null
  return answer ? asClientResponse(answer, request) : fetchTransport(request, signal)
}

function asClientResponse(answer: EarlyAnswer, request: PreparedRequest): ClientResponse {
  const headers = new Headers(answer.headers)
  const data = request.responseType === 'blob' ? new Blob([answer.body], { type: headers.get('content-type') ?? '' }) : answer.body
  return { data, status: answer.status, statusText: answer.statusText, headers }
}

/** The early answer, unless the request is cancelled or times out first. */
function untilAborted<T>(pending: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason)
  return new Promise<T>((resolve, reject) => {
    const abort = (): void => reject(signal.reason)
    signal.addEventListener('abort', abort, { once: true })
    pending.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort))
  })
}
