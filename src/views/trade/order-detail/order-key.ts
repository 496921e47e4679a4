/**
 * The order an address names: `/trade/order/<order number>`, and the older
 * `/trade/order/<id>` that saved links and other pages still use. An id is short; the
 * platform's order numbers are 20 digits and merchant order numbers carry letters.
 */
const ID = /^\d{1,12}$/
const NUMBER = /^[A-Za-z0-9_-]{1,64}$/

export type OrderKey = { id: number } | { tradeNo: string }

/** The route parameter as it may name an order, or null. */
export function orderParamOf(raw: unknown): string | null {
  const value: unknown = Array.isArray(raw) ? raw[0] : raw
  return typeof value === 'string' && NUMBER.test(value) && !/^0+$/.test(value) ? value : null
}

/** What the detail request is asked with for a parameter of `orderParamOf`. */
export function orderKeyOf(param: string): OrderKey {
  return ID.test(param) ? { id: Number(param) } : { tradeNo: param }
}
