/** The merchant's queued exports: where one stands, and its file once written. */
import * as v from 'valibot'
import { endpoint } from './endpoint'
import { count } from './fields'

export const EXPORT_STATES = ['queued', 'running', 'done', 'failed'] as const

/**
 * The three counts are required in every state and refuse negatives, so a count that does not
 * apply is still sent as a number such as 0. Only `msg` may be left out.
 */
export const exportJob = v.object({
  id: v.string(),
  state: v.picklist(EXPORT_STATES),
  ahead: v.pipe(count, v.description('排在它前面的任务数（仅 queued）')),
  written: v.pipe(count, v.description('已写入的行数')),
  total: v.pipe(count, v.description('要写入的行数')),
  filename: v.string(),
  msg: v.pipe(v.optional(v.string()), v.description('失败的原因（仅 failed）')),
})

const QUERY_ID = '查询参数 id：导出请求以 Prefer: respond-async 发出时回答的任务 id。'

/**
 * Both are GETs yet marked `read: false`, which keeps a checker from calling them unasked: they
 * need a job's id, and a finished download deletes the file. `file` answers raw bytes, so its
 * `data` is left open.
 */
export const EXPORTS = {
  job: endpoint({
    method: 'GET',
    path: 'export/job',
    summary: '导出任务的进度',
    description: QUERY_ID,
    access: 'session',
    read: false,
    data: exportJob,
  }),
  file: endpoint({
    method: 'GET',
    path: 'export/file',
    summary: '下载已完成的导出文件（下载完后文件即删除）',
    description: `${QUERY_ID}成功时回答为 .xlsx 文件本身（不是 JSON）；未完成时 code 409，失败时 500，不存在时 404。`,
    access: 'session',
    read: false,
    data: v.any(),
  }),
}
