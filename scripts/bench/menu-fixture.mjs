// A generated backend menu: `total` entries in `depth` levels, shaped like the
// merchant's (groups on the layout, relative child paths, pages, iframe and link
// entries, hidden pages with parameters, placeholders the filter drops).

const VIEWS = ['/trade/order', '/trade/refund', '/account/settings', '/settle/list', '/complain', '/record', '/domain', '/invite']

export function generateMenu({ total = 5000, depth = 5, topLevel = 8, fanOut = 5 } = {}) {
  let made = 0
  const entry = (path, level) => {
    made++
    const name = `R${made}`
    const meta = { title: `菜单 ${made}` }
    if (level < depth) return { path, name, component: level === 1 ? '/index/index' : '', meta, children: [] }
    switch (made % 20) {
      case 0:
        return { path: `/outside/iframe/p${made}`, name, meta: { ...meta, isIframe: true, link: `https://docs.example.com/${made}` } }
      case 1:
        return { path: `https://www.example.com/${made}`, name, meta: { ...meta, link: `https://www.example.com/${made}` } }
      case 2:
        return { path: `detail-${made}/:id`, name, component: VIEWS[made % VIEWS.length], meta: { ...meta, isHide: true } }
      case 3:
        return { path: `empty-${made}`, name, component: '', meta }
      default:
        return { path: `p${made}`, name, component: VIEWS[made % VIEWS.length], meta: { ...meta, keepAlive: made % 2 === 0 } }
    }
  }

  const menu = Array.from({ length: topLevel }, (_, index) => entry(`/g${index}`, 1))
  let level = menu
  for (let current = 2; current <= depth; current++) {
    const next = []
    // The last level takes whatever is left of the total, spread evenly over its parents.
    const left = total - made
    level.forEach((parent, position) => {
      const count = current < depth ? fanOut : Math.floor(left / level.length) + (position < left % level.length ? 1 : 0)
      for (let index = 0; index < count; index++) {
        const child = entry(`s${made + 1}`, current)
        parent.children.push(child)
        next.push(child)
      }
    })
    level = next
  }
  return { menu, entries: made }
}
