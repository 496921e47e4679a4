import type { Component } from 'vue'

/** A page loader: yields the page component when the route is first entered. */
export type PageLoader = () => Promise<Component | { default: Component }>

export interface AuthMark {
  authMark: string
}

/** Route meta: every field that the console reads or writes. */
export interface RouteMeta {
  title?: string
  icon?: string
  isHide?: boolean
  isFullPage?: boolean
  isHideTab?: boolean
  isIframe?: boolean
  link?: string
  keepAlive?: boolean
  fixedTab?: boolean
  authList?: AuthMark[]
  /** Set by registration on a top-level leaf that it wraps in the layout. */
  isFirstLevel?: boolean
  [key: string]: unknown
}

/**
 * One node of the route and menu tree. In menu records `component` is a view path
 * ("/trade/order", or "/index/index" for the layout frame); in registered records it
 * is a page loader.
 */
export interface RouteNode {
  path: string
  name?: string
  component?: string | PageLoader
  redirect?: string
  meta: RouteMeta
  children?: RouteNode[]
  [key: string]: unknown
}

/** The fixed paths of the console. */
export const RoutePath = {
  Layout: '/index/index',
  Login: '/auth/login',
} as const
