/**
 * The page cache keeps pages by route name. A page is rendered through a wrapper named
 * after its route, so that the cache's include list can name routes; pages that are not
 * to be kept get a name that no route has.
 */
import { defineComponent, h, markRaw, type Component, type PropType } from 'vue'
import type { RouteLocationNormalizedLoaded } from 'vue-router'

const NO_CACHE_PREFIX = 'NoCache:'

const wrappers = new Map<string, Component>()

/** The wrapper name of a route: its name when the page is kept, else a never-kept name. */
export function cacheName(route: Pick<RouteLocationNormalizedLoaded, 'name' | 'path' | 'meta'>): string {
  const name = typeof route.name === 'string' && route.name !== '' ? route.name : route.path
  return route.meta?.keepAlive === true && typeof route.name === 'string' && route.name !== '' ? name : `${NO_CACHE_PREFIX}${name}`
}

/** The one wrapper component for a name; the same name always gives the same component. */
export function namedPage(name: string): Component {
  let wrapper = wrappers.get(name)
  if (!wrapper) {
    wrapper = markRaw(
      defineComponent({
        name,
        props: { page: { type: [Object, Function] as PropType<Component>, required: true } },
        setup: (props) => () => h(props.page),
      }),
    )
    wrappers.set(name, wrapper)
  }
  return wrapper
}
