/**
 * The request id of a money-moving action, by one rule for every page:
 *
 * - one id per intended action: every send of the same body (a double click, a retry after
 *   a failure or a time-out, the same dialog opened again) carries the same id, so the
 *   backend books it at most once and answers a repeat with the first answer;
 * - another body is another action: once the merchant changes the form (another amount,
 *   another row, another method), the next send carries a new id. (The backend refuses an
 *   id reused with another body.)
 * - after a success the action is done: the next send, even of the same body, is a new one.
 *
 *   const requestId = useRequestId()
 *   await requestId.send({ amount }, fetchSettleApply)   // the call gets { amount, requestId }
 */
import { newRequestId } from '@/api/request-id'

export interface RequestIdRule {
  /** Calls `call` with the body and the action's id; a success ends the action. */
  send<B extends object, R>(body: B, call: (request: B & { requestId: string }) => Promise<R>): Promise<R>
}

export function useRequestId(): RequestIdRule {
  let id = newRequestId()
  /** The body last sent under `id`; null while `id` is unused. */
  let sent: string | null = null

  return {
    async send(body, call) {
      const key = JSON.stringify(body)
      if (sent !== null && sent !== key) id = newRequestId()
      sent = key
      const mine = id
      const answer = await call({ ...body, requestId: mine })
      // A success ends its action (unless the form has moved on to another one meanwhile).
      if (id === mine) {
        id = newRequestId()
        sent = null
      }
      return answer
    },
  }
}
