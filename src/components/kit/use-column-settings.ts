import { computed, type ComputedRef } from 'vue'
import { useColumnsStore, type ColumnSetting } from '@/store/columns'
import type { KitColumn } from './types'

export interface ColumnSettings<T> {
  /** Every column in the merchant's order, with whether it shows. */
  entries: ComputedRef<Array<{ column: KitColumn<T>; visible: boolean }>>
  /** The columns shown, in order. */
  visible: ComputedRef<Array<KitColumn<T>>>
  setVisible(key: string, visible: boolean): void
  /** Moves a column up (-1) or down (+1). */
  move(key: string, step: -1 | 1): void
  reset(): void
}

/** Which columns a list shows and in which order, kept per page in the columns store. */
export function useColumnSettings<T>(pageId: string, columns: ReadonlyArray<KitColumn<T>>): ColumnSettings<T> {
  const store = useColumnsStore()
  const byKey = new Map(columns.map((column) => [column.key, column]))
  const setting = computed<ColumnSetting>(() => store.settingOf(pageId, columns))

  const entries = computed(() =>
    setting.value.order.flatMap((key) => {
      const column = byKey.get(key)
      return column ? [{ column, visible: !setting.value.hidden.includes(key) }] : []
    }),
  )
  const visible = computed(() => entries.value.filter((entry) => entry.visible).map((entry) => entry.column))

  function setVisible(key: string, shown: boolean): void {
    const { order, hidden } = setting.value
    if (!shown && byKey.get(key)?.hideable === false) return
    // At least one column stays.
    if (!shown && order.length - hidden.length <= 1) return
    store.save(pageId, { order, hidden: shown ? hidden.filter((item) => item !== key) : [...new Set([...hidden, key])] })
  }

  function move(key: string, step: -1 | 1): void {
    const order = [...setting.value.order]
    const from = order.indexOf(key)
    const to = from + step
    if (from < 0 || to < 0 || to >= order.length) return
    ;[order[from], order[to]] = [order[to], order[from]]
    store.save(pageId, { order, hidden: setting.value.hidden })
  }

  return { entries, visible, setVisible, move, reset: () => store.reset(pageId) }
}
