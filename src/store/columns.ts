/**
 * The column settings of the list pages (which columns show, in which order), kept per
 * page under the store key "columns" so that they survive a reload.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'

export interface ColumnSetting {
  /** Every column key of the page, in the order shown. */
  order: string[]
  /** Keys of the columns the merchant hid. */
  hidden: string[]
}

/** What a page says about one of its columns. */
export interface ColumnDefault {
  key: string
  hidden?: boolean
  /** @default true */
  hideable?: boolean
}

export const useColumnsStore = defineStore(
  'columnsStore',
  () => {
    /** By page id. Stored text is outside input: `resolveColumns` checks an entry before use. */
    const pages = ref<Record<string, ColumnSetting>>({})

    function settingOf(pageId: string, columns: ReadonlyArray<ColumnDefault>): ColumnSetting {
      return resolveColumns(Object.hasOwn(pages.value, pageId) ? pages.value[pageId] : undefined, columns)
    }

    function save(pageId: string, setting: ColumnSetting): void {
      pages.value = { ...pages.value, [pageId]: { order: [...setting.order], hidden: [...setting.hidden] } }
    }

    function reset(pageId: string): void {
      const rest = { ...pages.value }
      delete rest[pageId]
      pages.value = rest
    }

    return { pages, settingOf, save, reset }
  },
  { persist: { key: 'columns' } },
)

/**
 * A stored setting fitted to the page's columns as they are now: unknown and repeated
 * keys are dropped, columns added since are appended with their default visibility,
 * and a malformed entry gives the defaults.
 */
export function resolveColumns(stored: unknown, columns: ReadonlyArray<ColumnDefault>): ColumnSetting {
  const known = new Map(columns.map((column) => [column.key, column]))
  const defaults: ColumnSetting = { order: columns.map((column) => column.key), hidden: columns.filter((column) => column.hidden).map((column) => column.key) }
  if (!isSetting(stored)) return defaults
  const order = [...new Set(stored.order.filter((key) => known.has(key)))]
  const added = defaults.order.filter((key) => !order.includes(key))
  const hideable = (key: string): boolean => known.get(key)?.hideable !== false
  const hidden = new Set([...stored.hidden.filter((key) => order.includes(key) && hideable(key)), ...added.filter((key) => known.get(key)?.hidden)])
  return { order: [...order, ...added], hidden: defaults.order.filter((key) => hidden.has(key)) }
}

function isSetting(value: unknown): value is ColumnSetting {
  if (typeof value !== 'object' || value === null) return false
  const { order, hidden } = value as Partial<Record<keyof ColumnSetting, unknown>>
  const texts = (list: unknown): boolean => Array.isArray(list) && list.every((item) => typeof item === 'string')
  return texts(order) && texts(hidden)
}
