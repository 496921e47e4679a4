/** What every page shares: the menu, the lookup by number and image uploads. */
import * as v from 'valibot'
import { RECORD_KINDS } from '../lookup'
import { endpoint } from './endpoint'
import { epochMs, recordId, yuanText } from './fields'

/** What an upload may be for; each area that takes images names its purposes here. */
export const UPLOAD_PURPOSES = ['certificate', 'applyment', 'complaint', 'risk', 'satf'] as const
export const UPLOAD_PURPOSE_MESSAGE = '上传用途不正确'
/** A record number as merchants paste it: letters, digits, "-" and "_". */
export const RECORD_NUMBER = /^[A-Za-z0-9_-]{1,64}$/
export const LOOKUP_MESSAGE = '请输入单号（字母、数字、“-”或“_”，不超过 64 个字符）'

const menuMeta = v.looseObject({
  title: v.optional(v.pipe(v.string(), v.description('菜单与标签页的标题'))),
  icon: v.optional(v.pipe(v.string(), v.description('图标名，如 "ri:dashboard-line"'))),
  isHide: v.optional(v.boolean()),
  isFullPage: v.optional(v.boolean()),
  isHideTab: v.optional(v.boolean()),
  isIframe: v.optional(v.boolean()),
  link: v.optional(v.pipe(v.string(), v.description('外链（http 或 https）'))),
  keepAlive: v.optional(v.boolean()),
  fixedTab: v.optional(v.boolean()),
  authList: v.optional(v.array(v.object({ title: v.string(), authMark: v.string() }))),
})

const menuFields = {
  path: v.pipe(v.string(), v.description('顶层为绝对路径（/trade），子项为相对路径、绝对路径、https 地址或 /outside/iframe/<名称>')),
  name: v.optional(v.pipe(v.string(), v.description('唯一的路由名'))),
  component: v.optional(v.pipe(v.string(), v.description('视图路径（/trade/order），布局框架中的分组为 /index/index，外链与内嵌页为 ""'))),
  redirect: v.optional(v.string()),
  meta: v.optional(menuMeta),
}

/** A route record of the menu and its entries, described to three levels below it; deeper ones are kept as they come. */
function menuLevel(depth: number): v.GenericSchema {
  const children = depth === 0 ? v.array(v.looseObject({ path: v.string() })) : v.array(menuLevel(depth - 1))
  return v.looseObject({ ...menuFields, children: v.optional(children) })
}

export const menuEntry = menuLevel(3)

export const foundRecord = v.object({
  kind: v.picklist(RECORD_KINDS),
  id: recordId,
  number: v.pipe(v.string(), v.description('与输入相符的单号')),
  key: v.pipe(v.string(), v.description('记录自己的单号（商户单号相符时也是平台单号）')),
  summary: v.pipe(v.string(), v.description('记录的摘要：商品、原因、账户或收款人名称、商户名称或类型')),
  amount: v.pipe(v.nullable(yuanText), v.description('金额（元）；没有金额的记录为 null')),
  createdAt: epochMs,
})

export type FoundRecord = v.InferOutput<typeof foundRecord>

export const upload = v.object({
  id: v.pipe(v.string(), v.description('图片的标识，记录里只保存它')),
  type: v.pipe(v.string(), v.description('图片的内容类型')),
  size: v.pipe(v.number(), v.integer(), v.description('字节数')),
})

/** The id of an upload, in the address of `common/upload/{id}`. */
export const uploadId = v.pipe(v.string(), v.regex(/^[0-9a-f]{32}$/), v.description('上传时回答的 id，32 位十六进制'))

/** `?purpose=` of an upload. */
export const uploadPurpose = v.picklist(UPLOAD_PURPOSES, UPLOAD_PURPOSE_MESSAGE)

export const COMMON = {
  menuList: endpoint({
    method: 'GET',
    path: 'common/menuList',
    summary: '商户的菜单：路由记录的列表',
    access: 'session',
    read: true,
    data: v.array(menuEntry),
  }),
  lookup: endpoint({
    method: 'POST',
    path: 'common/lookup',
    summary: '按单号查找商户的记录：单号完全相符，或（至少 6 个字符且无完全相符时）以它结尾',
    access: 'session',
    read: true,
    body: v.object({ number: v.pipe(v.string(LOOKUP_MESSAGE), v.trim(), v.regex(RECORD_NUMBER, LOOKUP_MESSAGE)) }),
    sample: { number: '000000' },
    data: v.object({ list: v.pipe(v.array(foundRecord), v.description('最多 20 条，每类最多 5 条，新的在前')) }),
  }),
  upload: endpoint({
    method: 'POST',
    path: 'common/upload',
    summary: '上传图片',
    description:
      '请求体是图片文件本身（Content-Type 为其类型，JPG、PNG 或 WEBP，不超过 2 MB），查询参数 purpose 为用途：certificate、applyment、complaint、risk 或 satf。',
    access: 'session',
    read: false,
    data: upload,
  }),
}
