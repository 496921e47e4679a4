/*
 * Declares the fixed pages as vue-router records: sign-in, payment, error pages and the iframe
 * host. Every component is a dynamic import, so a page's code is fetched only when its route is
 * entered. The login path comes from `RoutePath`, so code that refers to it there stays in step
 * with this table.
 */
import type { RouteRecordRaw } from 'vue-router'
import { RoutePath } from './route-node'

/** Routes that exist before anyone signs in, in matching order. */
export const staticRoutes: RouteRecordRaw[] = [
  {
    path: RoutePath.Login,
    name: 'Login',
    component: () => import('@/views/auth/login/index.vue'),
    meta: { title: '登录', isHideTab: true },
  },
  {
    path: '/auth/register',
    name: 'Register',
    component: () => import('@/views/auth/register/index.vue'),
    meta: { title: '注册', isHideTab: true },
  },
  {
    path: '/auth/forget-password',
    name: 'ForgetPassword',
    component: () => import('@/views/auth/forget-password/index.vue'),
    meta: { title: '找回密码', isHideTab: true },
  },
  {
    path: '/auth/connect',
    name: 'Connect',
    component: () => import('@/views/auth/connect/index.vue'),
    meta: { title: '快捷登录', isHideTab: true },
  },
  {
    path: '/test',
    name: 'TestPay',
    // Path and folder differ here; `ViewModuleLoader` maps the view path `/test` to the same
    // folder.
    component: () => import('@/views/test-payment/index.vue'),
    meta: { title: '测试支付', isHideTab: true },
  },
  {
    path: '/scanpay',
    name: 'Scanpay',
    component: () => import('@/views/scanpay/index.vue'),
    meta: { title: '向用户收款', isHideTab: true },
  },
  {
    path: '/scanpay/result',
    name: 'ScanpayResult',
    component: () => import('@/views/scanpay/ScanpayResult.vue'),
    meta: { title: '收款结果', isHideTab: true },
  },
  {
    path: '/403',
    name: 'Exception403',
    component: () => import('@/views/exception/403/index.vue'),
    meta: { title: '403', isHideTab: true },
  },
  {
    path: '/:pathMatch(.*)*',
    name: 'Exception404',
    // vue-router ranks records by how specific their paths are, so this catch-all does not take
    // `/500`, although that comes later. An unknown `/a/b` arrives with `pathMatch` as `['a',
    // 'b']`.
    component: () => import('@/views/exception/404/index.vue'),
    meta: { title: '404', isHideTab: true },
  },
  {
    path: '/500',
    name: 'Exception500',
    component: () => import('@/views/exception/500/index.vue'),
    meta: { title: '500', isHideTab: true },
  },
  {
    path: '/outside',
    name: 'Outside',
    component: () => import('@/views/index/index.vue'),
    meta: { title: '内嵌页面' },
    children: [
      {
        path: '/outside/iframe/:path',
        name: 'Iframe',
        // `:path` takes a single segment: `/outside/iframe/docs` matches, while
        // `/outside/iframe/a/b` ends at the 404 page.
        component: () => import('@/views/outside/IframeHost.vue'),
        meta: { title: 'iframe' },
      },
    ],
  },
]
