/**
 * Calls an endpoint of the contract and checks its answer before any page reads it: an answer
 * of another shape is a failure ("后端返回的数据格式有误"), never a zero or an empty list. The
 * endpoint and the first path that differs go to the browser's console, for the operator.
 */
import type { BodyOf, DataOf, Endpoint } from '@/shared/contract/endpoint'
import { answerDifference } from './answer-check'
import { FAILURE_MESSAGES, sendRequest, showHttpError, type RequestOptions } from './http'
import { HttpError } from './http-error'

/** `data` of an answer, once it has been found to have its endpoint's shape. */
export function checkAnswer<E extends Endpoint>(endpoint: E, data: unknown): DataOf<E> {
  const difference = answerDifference(endpoint.data, data)
  if (difference === null) return data as DataOf<E>
  console.warn(`${FAILURE_MESSAGES.shape}: ${endpoint.path}: ${difference}`)
  throw new HttpError(FAILURE_MESSAGES.shape, undefined, { kind: 'shape', data, url: endpoint.path, method: endpoint.method })
}

type CallOptions = Omit<RequestOptions, 'url' | 'method' | 'data' | 'params'>

/** Sends the body to the endpoint and completes with its checked `data`. */
export async function call<E extends Endpoint>(endpoint: E, body?: BodyOf<E>, options: CallOptions = {}): Promise<DataOf<E>> {
  const data = await sendRequest({ ...options, url: endpoint.path, method: endpoint.method, data: body })
  try {
    return checkAnswer(endpoint, data)
  } catch (failure) {
    showHttpError(failure as HttpError, options.showErrorMessage)
    throw failure
  }
}
