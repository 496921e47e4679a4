/**
 * Answers that the boot page asked the backend for while the scripts were still on their
 * way (the first load of a signed-in visitor needs the user information and the menu,
 * and a slow link would otherwise wait a round trip after the scripts). Each is taken
 * once, by the first plain GET of its path; what the first navigation did not take is
 * dropped, so that no later request ever sees an answer of the boot.
 */
import { fetchAdapter, readResponse, type Adapter } from './http-client'

/** Where the boot page leaves them: the path as the client asks for it, and the pending `fetch`. */
export const EARLY_ANSWERS_KEY = '__consoleEarlyAnswers'

type EarlyAnswers = Record<string, Promise<Response> | undefined>
type Holder = { [EARLY_ANSWERS_KEY]?: EarlyAnswers }

export function takeEarlyAnswer(path: string): Promise<Response> | undefined {
  const answers = (globalThis as Holder)[EARLY_ANSWERS_KEY]
  if (!answers || !Object.hasOwn(answers, path)) return undefined
  const answer = answers[path]
  delete answers[path]
  return answer
}

export function forgetEarlyAnswers(): void {
  const answers = (globalThis as Holder)[EARLY_ANSWERS_KEY]
  delete (globalThis as Holder)[EARLY_ANSWERS_KEY]
  // An unread body would hold its connection (and the page's network) open.
  for (const answer of Object.values(answers ?? {})) {
    answer?.then((response) => response.body?.cancel()).catch(() => {})
  }
}

/**
 * The console's transport: the boot page's answer for a plain GET when it has one, else
 * `fetch`. A boot request that failed on the way is sent again, as if it had not been made.
 */
export const earlyFirstAdapter: Adapter = async (config, signal) => {
  const pending = config.method === 'GET' && config.params == null && config.url ? takeEarlyAnswer(config.url) : undefined
  const answer = pending ? await untilAborted(pending.catch(() => null), signal) : null
  return answer ? readResponse(answer, config) : fetchAdapter(config, signal)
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
