import type * as v from 'valibot'
import { COLLECT, type oneCode, type oneCodeOrder } from '@/shared/contract/collect'
import type { BodyOf } from '@/shared/contract/endpoint'
import { MERCHANT_PAY, type payConfig, type payMethodOption, type payOrder } from '@/shared/contract/merchant-pay'
import { call } from './call'

/** A payment method of the platform and whether the merchant has it. Rates are percent text ("0.60"). */
export type PayMethodOption = v.InferOutput<typeof payMethodOption>
export type PayConfig = v.InferOutput<typeof payConfig>
/** An order of the payment road. `payUrl` and `qrcode` come with the answer that created it. */
export type PayOrder = v.InferOutput<typeof payOrder>
export interface PayRequest {
  payType: string
  amount: string
  source: 'test' | 'scanpay'
  subject?: string
  remark?: string
  captcha?: unknown
}

export type OneCode = v.InferOutput<typeof oneCode>
export type OneCodeOrder = v.InferOutput<typeof oneCodeOrder>

export const fetchPayConfig = (): Promise<PayConfig> => call(MERCHANT_PAY.config, undefined, { showErrorMessage: true })

export const createPay = (request: PayRequest): Promise<PayOrder> =>
  call(MERCHANT_PAY.create, request as BodyOf<typeof MERCHANT_PAY.create>, { showErrorMessage: true })

/** Polled: failures are the caller's to show (a poll that fails is tried again). */
export const fetchPayQuery = (tradeNo: string, signal?: AbortSignal): Promise<PayOrder> => call(MERCHANT_PAY.query, { tradeNo }, { signal })

export const fetchOneCode = (): Promise<OneCode> => call(COLLECT.oneCode, undefined, { showErrorMessage: true })

export const setOneCodeAmount = (fixedAmount: string): Promise<{ fixedAmount: string }> =>
  call(COLLECT.oneCodeAmount, { fixedAmount }, { showErrorMessage: true, showSuccessMessage: true })

export const fetchOneCodeOrders = (): Promise<{ list: OneCodeOrder[] }> => call(COLLECT.oneCodeOrders, {})
