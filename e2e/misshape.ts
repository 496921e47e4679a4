import type { BrowserContext, Page } from 'playwright-core'
import { openSignedIn } from './backend'
import type { ConsoleFixture } from './harness'

export const SHAPE = '后端返回的数据格式有误'

/** Answers the endpoint with `data` of another shape until the returned function is called. */
export async function misshape(context: BrowserContext, path: string, data: unknown): Promise<() => Promise<void>> {
  const pattern = `**/user/${path}`
  await context.route(pattern, (route) => route.fulfill({ json: { code: 200, msg: 'ok', data } }))
  return () => context.unroute(pattern)
}

/** The console's warnings, where the operator reads which endpoint and path differ. */
export function warnings(page: Page): string[] {
  const seen: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'warning') seen.push(message.text())
  })
  return seen
}

/** A signed-in page whose `endpoint` answers `data` until `restore` is called; `seen` gathers the console's warnings. */
export async function openMisshaped(demo: ConsoleFixture, path: string, endpoint: string, data: unknown) {
  let restore: () => Promise<void> = async () => {}
  let seen: string[] = []
  const opened = await openSignedIn(demo, path, {
    prepare: async (context, page) => {
      restore = await misshape(context, endpoint, data)
      seen = warnings(page)
    },
  })
  return { ...opened, restore: () => restore(), seen }
}
