import type * as v from 'valibot'
import { COLLECT, type oneCode, type oneCodeOrder } from '@/shared/contract/collect'
import { call } from './call'
import { apiRequest } from './http'
import type { OrderStatus } from './trade'

/** A payment method of the platform and whether the merchant has it. Rates are percent text ("0.60"). */
export interface PayMethodOption {
  value: 'alipay' | 'wxpay' | 'qqpay' | 'bank'
  label: string
  enabled: boolean
  rate: string | null
}

export interface PayConfig {
  methods: PayMethodOption[]
  minAmount: string
  maxAmount: string
  presets: string[]
  ttlSeconds: number
  /** The site asks for the captcha before a test payment. */
  captcha: boolean
}

/** An order of the payment road. `payUrl` and `qrcode` come with the answer that created it. */
export interface PayOrder {
  tradeNo: string
  outTradeNo: string
  subject: string
  payType: string
  amount: string
  status: OrderStatus
  remark: string
  createdAt: number
  paidAt: number | null
  expiresAt: number
  payUrl?: string
  /** A PNG data URL of `payUrl`, drawn by the backend. */
  qrcode?: string
}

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

export const fetchPayConfig = (): Promise<PayConfig> => apiRequest.get({ url: 'pay/config', showErrorMessage: true })

export const createPay = (request: PayRequest): Promise<PayOrder> =>
  apiRequest.post({ url: 'pay/create', data: request, showErrorMessage: true })

/** Polled: failures are the caller's to show (a poll that fails is tried again). */
export const fetchPayQuery = (tradeNo: string, signal?: AbortSignal): Promise<PayOrder> =>
  apiRequest.post({ url: 'pay/query', data: { tradeNo }, signal })

export const fetchOneCode = (): Promise<OneCode> => call(COLLECT.oneCode, undefined, { showErrorMessage: true })

export const setOneCodeAmount = (fixedAmount: string): Promise<{ fixedAmount: string }> =>
  call(COLLECT.oneCodeAmount, { fixedAmount }, { showErrorMessage: true, showSuccessMessage: true })

export const fetchOneCodeOrders = (): Promise<{ list: OneCodeOrder[] }> => call(COLLECT.oneCodeOrders, {})
