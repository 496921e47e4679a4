import type { Component } from 'vue'
import { LAYOUT_VIEW, type MenuMeta, type MenuRecord } from '@/shared/menu-record'

/** A page loader: yields the page component when the route is first entered. */
export type PageLoader = () => Promise<Component | { default: Component }>

/** Route meta: the menu's fields and what the console adds. */
export interface RouteMeta extends MenuMeta {
  /** Set by registration on a top-level leaf that it wraps in the layout. */
  isFirstLevel?: boolean
  [key: string]: unknown
}

/**
 * One node of the route and menu tree. In menu records `component` is a view path
 * ("/trade/order", or "/index/index" for the layout frame); in registered records it
 * is a page loader.
 */
export interface RouteNode extends Omit<MenuRecord, 'component' | 'meta' | 'children'> {
  component?: string | PageLoader
  meta: RouteMeta
  children?: RouteNode[]
  [key: string]: unknown
}

/** The fixed paths of the console. */
export const RoutePath = {
  Layout: LAYOUT_VIEW,
  Login: '/auth/login',
} as const
