// @vitest-environment node
import { fileURLToPath } from 'node:url'
import type { Rolldown } from 'vite'
import { describe, expect, it } from 'vitest'
import { chunkGroups } from './chunk-groups'

/**
 * The chunk rules compare some ids with absolute paths exactly, so the ids here are resolved from
 * the same root. The files are not read.
 */
const file = (path: string): string => fileURLToPath(new URL(`../${path}`, import.meta.url))

const MAIN = file('src/shell/main.ts')
const LAYOUT = file('src/views/index/index.vue')
const SIGN_IN = file('src/views/auth/login/index.vue')
const REGISTRY = file('src/router/view-registry.ts')
const LIST_PAGE = file('src/components/kit/KitListPage.vue')
const KIT = file('src/components/kit/index.ts')
const TABLE = file('node_modules/element-plus/es/components/table/index.mjs')
const ORDERS = file('src/views/trade/order/index.vue')
const STATS = file('src/views/trade/daily-stat/index.vue')
const FORM = file('src/views/settle/apply/index.vue')
const DIALOG = file('src/views/trade/shared/RefundDialog.vue')
/**
 * These paths match none of the page patterns, so their chunks follow from the graph alone.
 */
const [LIST_ONLY, BUTTON, CHART, INPUT, FRAME_PIECE] = ['kit/KitCard.vue', 'button.mjs', 'charts/chart.ts', 'input.mjs', 'layout/menu.vue'].map((name) =>
  file(`fixture/${name}`),
)

/** A module graph: static imports, and modules loaded on their own. */
const GRAPH: Record<string, { imports?: string[]; lazy?: string[] }> = {
  [MAIN]: { imports: [REGISTRY], lazy: [LAYOUT, SIGN_IN] },
  [REGISTRY]: { lazy: [ORDERS, STATS, FORM] },
  [LAYOUT]: { imports: [FRAME_PIECE] },
  [ORDERS]: { imports: [KIT, LIST_PAGE], lazy: [DIALOG] },
  [KIT]: { imports: [LIST_PAGE] },
  [LIST_PAGE]: { imports: [LIST_ONLY, TABLE, BUTTON, INPUT] },
  [STATS]: { imports: [TABLE, CHART, BUTTON] },
  [FORM]: { imports: [BUTTON] },
  // A dialog of a list page draws an input: the list pages keep it.
  [DIALOG]: { imports: [INPUT] },
}

/**
 * A module that is only imported, such as the button, gets empty lists. An id outside the graph,
 * such as the home page, gets null, which the walk treats as having no imports.
 */
const context = {
  getModuleInfo: (id: string) =>
    GRAPH[id] || Object.values(GRAPH).some((node) => node.imports?.includes(id) || node.lazy?.includes(id))
      ? { importedIds: GRAPH[id]?.imports ?? [], dynamicallyImportedIds: GRAPH[id]?.lazy ?? [] }
      : null,
} as unknown as Rolldown.ChunkingContext

describe('the layout chunk group', () => {
  // The boot and auth groups have fixed string names; only the layout group computes its name per
  // module.
  const group = chunkGroups().find((candidate) => typeof candidate.name === 'function')
  // The group builds its map on the first call and keeps it, so all cases here share one result.
  const chunkOf = (id: string) => (group?.name as (id: string, context: Rolldown.ChunkingContext) => string | null)(id, context)

  // The button is reached from the form, which draws no table, and that test comes first, so it
  // lands in form-kit although the statistics page uses it too. The table is reached outside the
  // list pages only from the statistics page, hence table-kit. The dialog is not an index.vue and
  // so does not count as a page, which leaves its input in list-kit.
  it.each([
    ['what only list pages use', LIST_ONLY, 'list-kit'],
    ['what list pages share with a page that draws a table, with the table', TABLE, 'table-kit'],
    ['what list pages share with pages that draw none', BUTTON, 'form-kit'],
    ["what only a list page's dialog shares with the list", INPUT, 'list-kit'],
    ['the list page itself and the kit index', LIST_PAGE, 'list-kit'],
    ["the layout frame's own pieces", FRAME_PIECE, 'layout-frame'],
  ])('puts %s in its chunk', (_case, id, chunk) => {
    expect(chunkOf(id)).toBe(chunk)
  })

  it("leaves the pages' own modules and their other pieces to the build", () => {
    // The chart is reached only through the statistics page, not from the list page or the kit
    // index, and the main module belongs to the start-up code, so none gets an entry in the map.
    for (const id of [ORDERS, STATS, CHART, MAIN]) expect(chunkOf(id)).toBeNull()
  })
})
