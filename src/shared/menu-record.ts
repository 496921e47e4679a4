/**
 * The menu as the backend sends it (`common/menuList`) and the console reads it: a tree
 * of groups and pages, each page naming its view by path.
 */

/** The view path of the layout frame, the component of a top-level group. */
export const LAYOUT_VIEW = '/index/index'

/** A button or action that the merchant may use on a page. */
export interface MenuAuthMark {
  title?: string
  authMark: string
}

export interface MenuMeta {
  title?: string
  icon?: string
  isHide?: boolean
  isFullPage?: boolean
  isHideTab?: boolean
  isIframe?: boolean
  link?: string
  keepAlive?: boolean
  fixedTab?: boolean
  authList?: MenuAuthMark[]
}

/** One node of the tree; `component` is a view path ("/trade/order", or `LAYOUT_VIEW`). */
export interface MenuRecord {
  path: string
  name?: string
  component?: string
  redirect?: string
  meta: MenuMeta
  children?: MenuRecord[]
}
