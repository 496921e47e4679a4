/**
 * A list's filters, paging and sorting as the address's query, and back. The query is
 * outside input (a shared link, a hand-edited address): every value is checked and a
 * value that does not fit falls back to its default, without an error.
 */
import type { LocationQuery } from 'vue-router'
import { fenOfYuan as toFen } from '@/shared/money'
import type { KitFilterField, KitListRequest, KitSort } from './types'

export const PAGE_SIZES = [10, 20, 50, 100] as const
export const DEFAULT_PAGE_SIZE = 20
const MAX_PAGE = 100_000
/** The longest text a filter box takes. */
export const FILTER_TEXT_MAX = 64
const TEXT_MAX = FILTER_TEXT_MAX

export interface ListState {
  /** Every filter field by key; the empty text means "any". */
  filters: Record<string, string>
  page: number
  pageSize: number
  sort: KitSort | null
}

export interface ListQueryShape {
  fields: ReadonlyArray<KitFilterField>
  /** The sort keys the backend accepts. */
  sortKeys: ReadonlyArray<string>
  defaultSort?: KitSort | null
  defaultPageSize?: number
}

/** The keys a field holds in the filters. */
export function fieldKeys(field: KitFilterField): string[] {
  switch (field.kind) {
    case 'keyword':
      return ['keyword']
    case 'status':
      return ['status']
    case 'dateRange':
      return ['from', 'to']
    case 'amountRange':
      return [...field.keys]
    default:
      return [field.key]
  }
}

export function emptyFilters(fields: ReadonlyArray<KitFilterField>): Record<string, string> {
  return Object.fromEntries(fields.flatMap(fieldKeys).map((key) => [key, '']))
}

export function defaultState(shape: ListQueryShape): ListState {
  return { filters: emptyFilters(shape.fields), page: 1, pageSize: shape.defaultPageSize ?? DEFAULT_PAGE_SIZE, sort: shape.defaultSort ?? null }
}

/** Reads the query; what is missing or malformed takes its default. */
export function parseListQuery(query: LocationQuery, shape: ListQueryShape): ListState {
  const state = defaultState(shape)
  const read = (key: string): string => {
    const raw = query[key]
    const value = Array.isArray(raw) ? raw[0] : raw
    return typeof value === 'string' ? value : ''
  }
  for (const field of shape.fields) Object.assign(state.filters, readField(field, read))
  const page = Number(read('page'))
  if (Number.isSafeInteger(page) && page >= 1 && page <= MAX_PAGE) state.page = page
  const pageSize = Number(read('pageSize'))
  if ((PAGE_SIZES as readonly number[]).includes(pageSize)) state.pageSize = pageSize
  const sortBy = read('sortBy')
  const sortOrder = read('sortOrder')
  if (shape.sortKeys.includes(sortBy) && (sortOrder === 'asc' || sortOrder === 'desc')) state.sort = { sortBy, sortOrder }
  return state
}

/** The query of a state, without the values that are defaults, so that links stay short. */
export function toListQuery(state: ListState, shape: ListQueryShape): Record<string, string> {
  const query: Record<string, string> = {}
  for (const [key, value] of Object.entries(state.filters)) if (value !== '') query[key] = value
  if (state.page !== 1) query.page = String(state.page)
  if (state.pageSize !== (shape.defaultPageSize ?? DEFAULT_PAGE_SIZE)) query.pageSize = String(state.pageSize)
  const fallback = shape.defaultSort ?? null
  if (state.sort && (state.sort.sortBy !== fallback?.sortBy || state.sort.sortOrder !== fallback.sortOrder)) {
    query.sortBy = state.sort.sortBy
    query.sortOrder = state.sort.sortOrder
  }
  return query
}

/** The body of the list request for a state. */
export function toListRequest(state: ListState): KitListRequest {
  const request: KitListRequest = { keyword: '', status: '', from: '', to: '', ...state.filters, page: state.page, pageSize: state.pageSize }
  if (state.sort) Object.assign(request, state.sort)
  return request
}

/** Whether two queries name the same list, whatever the order of their keys. */
export function sameQuery(a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)])
  return [...keys].every((key) => queryValue(a[key]) === queryValue(b[key]))
}

function queryValue(value: unknown): string | undefined {
  const first: unknown = Array.isArray(value) ? value[0] : value
  return first === undefined || first === null ? undefined : String(first)
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** A real calendar day "YYYY-MM-DD". */
export function isDate(value: string): boolean {
  const match = DATE.exec(value)
  if (!match) return false
  const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])))
  return day.toISOString().slice(0, 10) === value
}

function readField(field: KitFilterField, read: (key: string) => string): Record<string, string> {
  switch (field.kind) {
    case 'keyword':
      return { keyword: shortText(read('keyword'), TEXT_MAX) }
    case 'status':
      return { status: oneOf(read('status'), field.options) }
    case 'select':
      return { [field.key]: oneOf(read(field.key), field.options) }
    case 'text':
      return { [field.key]: shortText(read(field.key), field.maxlength ?? TEXT_MAX) }
    case 'dateRange': {
      const from = read('from')
      const to = read('to')
      return isDate(from) && isDate(to) && from <= to ? { from, to } : { from: '', to: '' }
    }
    case 'amountRange': {
      const [lowKey, highKey] = field.keys
      const low = amount(read(lowKey))
      const high = amount(read(highKey))
      const crossed = low !== '' && high !== '' && (toFen(low) ?? 0) > (toFen(high) ?? 0)
      return crossed ? { [lowKey]: '', [highKey]: '' } : { [lowKey]: low, [highKey]: high }
    }
  }
}

const shortText = (value: string, max: number): string => (value.trim().length <= max ? value.trim() : '')
const oneOf = (value: string, options: ReadonlyArray<{ value: string }>): string => (options.some((option) => option.value === value) ? value : '')
const amount = (value: string): string => (value !== '' && toFen(value) !== null ? value.trim() : '')
