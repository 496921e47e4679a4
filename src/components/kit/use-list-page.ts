/**
 * The state of a list page: the filters as typed, the list they applied to, paging and
 * sorting, all kept in the address's query. A search, a page or a sort pushes a new
 * query; the list follows the query, so a reload, back and forward and a shared link
 * show the same list. Only the answer of the latest request is shown.
 */
import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { useRoute, useRouter, type LocationQuery } from 'vue-router'
import { isHttpError } from '@/api/http-error'
import { toFen } from '@/utils/money'
import { recalledListQuery, rememberListQuery } from './list-memory'
import { defaultState, FILTER_TEXT_MAX, parseListQuery, sameQuery, toListQuery, toListRequest, type ListQueryShape, type ListState } from './list-query'
import type { KitFilterField, KitListAnswer, KitListDefinition, KitListRequest, KitQueryBase, KitSort } from './types'
import { overLengthMessage } from './text-length'
import { useFieldErrors } from './use-field-errors'
import { usePageRoute } from './use-page-route'

export function useListPage<T, Q extends KitQueryBase>(definition: KitListDefinition<T, Q>) {
  const route = useRoute()
  const router = useRouter()
  const own = usePageRoute()
  const shape: ListQueryShape = {
    fields: definition.filters,
    sortKeys: definition.columns.filter((column) => column.sortable).map((column) => column.sortKey ?? column.key),
    defaultSort: definition.defaultSort ?? null,
    defaultPageSize: definition.pageSize,
  }

  /** What the filter bar edits; applied on `search`. */
  const draft = reactive<Record<string, string>>(defaultState(shape).filters)
  /** The list shown: the filters, page and sort of the query. */
  const state = shallowRef<ListState>(defaultState(shape))
  const answer = shallowRef<KitListAnswer<T> | null>(null)
  const rows = computed<T[]>(() => answer.value?.list ?? [])
  const total = computed(() => answer.value?.total ?? 0)
  const loading = ref(false)
  /** The failure of the last load, shown in place of the rows. */
  const error = ref('')
  /** Why a filter as typed cannot be applied, by its key; shown beside it, cleared once it is right. */
  const filterErrors = useFieldErrors(() => filterProblems(definition.filters, draft), draft)
  let ticket = 0
  let shownQuery: Record<string, string> | null = null

  async function load(): Promise<void> {
    const mine = ++ticket
    loading.value = true
    error.value = ''
    try {
      const received = await definition.fetch(toListRequest(state.value) as unknown as Q)
      if (mine !== ticket) return
      answer.value = received
    } catch (failure) {
      if (mine !== ticket) return
      answer.value = null
      error.value = isHttpError(failure) ? failure.message : '加载失败，请稍后重试'
    } finally {
      if (mine === ticket) loading.value = false
    }
  }

  /** Shows a state: through the address when it changes the query, else by loading again. */
  function apply(next: ListState): Promise<void> {
    const query = toListQuery(next, shape)
    // Before the address changes: a list set back to its defaults is not recalled.
    rememberListQuery(own.path, query)
    if (sameQuery(query, route.query)) return follow(query, next, true)
    return router.push({ path: own.path, query }).then(() => undefined)
  }

  function follow(query: Record<string, string>, next: ListState, force: boolean): Promise<void> {
    if (!force && shownQuery && sameQuery(shownQuery, query)) return Promise.resolve()
    shownQuery = query
    rememberListQuery(own.path, query)
    state.value = next
    Object.assign(draft, next.filters)
    filterErrors.clear()
    return load()
  }

  watch(
    () => (route.path === own.path ? route.query : null),
    (query: LocationQuery | null) => {
      if (!query) return
      // Opened anew without a query (from the menu, not by going back): the query it was left with.
      const recalled = Object.keys(query).length || router.options.history.state.forward ? null : recalledListQuery(own.path)
      if (recalled) return void router.replace({ path: own.path, query: recalled })
      const next = parseListQuery(query, shape)
      const normal = toListQuery(next, shape)
      // A query with values that do not fit is replaced by what was understood of it.
      if (!sameQuery(normal, query)) void router.replace({ path: own.path, query: normal })
      void follow(normal, next, false)
    },
    { immediate: true },
  )

  return {
    draft,
    state,
    answer,
    rows,
    total,
    loading,
    error,
    filterErrors: filterErrors.errors,
    /** Loads the shown list again (the retry after a failure keeps the filters). */
    reload: load,
    /**
     * Applies the filters as typed: changed filters start at the first page, unchanged
     * ones load the shown page again. Refused with a message when a field is malformed.
     */
    search(): string {
      if (!filterErrors.validate()) return Object.values(filterErrors.errors.value)[0]
      const filters = trimmed(draft)
      void apply({ ...state.value, filters, page: sameQuery(filters, state.value.filters) ? state.value.page : 1 })
      return ''
    },
    reset: () => apply({ ...defaultState(shape), pageSize: state.value.pageSize }),
    changePage: (page: number) => apply({ ...state.value, page }),
    changePageSize: (pageSize: number) => apply({ ...state.value, pageSize, page: 1 }),
    /** A column's sort, or null to return to the default order. */
    changeSort: (sort: KitSort | null) => apply({ ...state.value, sort: sort ?? shape.defaultSort ?? null, page: 1 }),
    /** The filters of the shown list without paging, as the export takes them. */
    exportFilters: computed(() => {
      const filters: Record<string, unknown> = toListRequest(state.value)
      delete filters.page
      delete filters.pageSize
      return filters
    }),
  }
}

export type ListPage<T, Q extends KitQueryBase = KitListRequest> = ReturnType<typeof useListPage<T, Q>>

const trimmed = (filters: Record<string, string>): Record<string, string> =>
  Object.fromEntries(Object.entries(filters).map(([key, value]) => [key, value.trim()]))

/** What is wrong with the filters as typed, by the key of the box to show it beside. */
export function filterProblems<Q>(fields: ReadonlyArray<KitFilterField<Q>>, filters: Readonly<Record<string, string>>): Record<string, string> {
  const problems: Record<string, string> = {}
  for (const field of fields) {
    if (field.kind === 'keyword' || field.kind === 'text') {
      const key = field.kind === 'keyword' ? 'keyword' : field.key
      const max = field.kind === 'text' ? (field.maxlength ?? FILTER_TEXT_MAX) : FILTER_TEXT_MAX
      const tooLong = overLengthMessage(field.label ?? '关键词', filters[key] ?? '', max)
      if (tooLong) problems[key] = tooLong
    }
    if (field.kind !== 'amountRange') continue
    const values = field.keys.map((key) => (filters[key] ?? '').trim())
    const fen = values.map((value) => (value === '' ? null : toFen(value)))
    field.keys.forEach((key, index) => {
      if (values[index] !== '' && fen[index] === null) problems[key] = `${field.label}请输入正确的金额，最多两位小数`
    })
    if (fen[0] !== null && fen[1] !== null && fen[0] > fen[1]) problems[field.keys[0]] = `${field.label}的最低值不能高于最高值`
  }
  return problems
}

/** The first problem of the filters as typed, or "" when they can be applied. */
export function checkFilters<Q>(fields: ReadonlyArray<KitFilterField<Q>>, filters: Readonly<Record<string, string>>): string {
  return Object.values(filterProblems(fields, filters))[0] ?? ''
}
