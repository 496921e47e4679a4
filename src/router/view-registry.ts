import { defineComponent, h, type Component } from 'vue'
import type { PageLoader } from './route-node'

/** Every page of the console: the index file of its own folder under `views/`. */
const pageModules = import.meta.glob<{ default: Component }>('/src/views/**/index.vue')

/** View paths that a menu may still give for pages whose folder has a new name. */
const RENAMED_VIEWS: Readonly<Record<string, string>> = { '/test': '/test-payment' }

/**
 * Resolves the view paths of menu records to page loaders. Building it fetches
 * nothing: each page module is fetched the first time its loader is called.
 */
export class ViewModuleLoader {
  private readonly modules: Record<string, PageLoader>

  constructor(modules: Record<string, PageLoader> = indexModules(pageModules)) {
    this.modules = modules
  }

  load(viewPath?: string | null): PageLoader {
    if (!viewPath) return this.createEmptyComponent()
    const key = `views${RENAMED_VIEWS[viewPath.replace(/\/index$/, '')] ?? viewPath}`
    return this.modules[key] ?? this.modules[`${key}/index`] ?? this.createErrorComponent(viewPath)
  }

  loadLayout(): PageLoader {
    return this.load('/index/index')
  }

  loadIframe(): PageLoader {
    return () => import('@/views/outside/IframeHost.vue')
  }

  createEmptyComponent(): PageLoader {
    const component = defineComponent({ name: 'EmptyRoute', render: () => h('div') })
    return () => Promise.resolve(component)
  }

  createErrorComponent(viewPath: string): PageLoader {
    const component = defineComponent({
      name: 'RouteError',
      render: () => h('div', { class: 'route-error' }, `组件未找到: ${viewPath}`),
    })
    return () => Promise.resolve(component)
  }
}

/** Keys the glob's loaders as `views/trade/order/index`, without the file suffix. */
function indexModules(modules: Record<string, () => Promise<{ default: Component }>>): Record<string, PageLoader> {
  const indexed: Record<string, PageLoader> = {}
  for (const [file, loader] of Object.entries(modules)) {
    indexed[file.replace(/^\/src\//, '').replace(/\.vue$/, '')] = loader
  }
  return indexed
}
