/**
 * The conventions every answer shares: the envelope `{ code, msg, data }`, a list's page with
 * its figures over the whole filtered set, and the export request of a list.
 */
import * as v from 'valibot'
import { count } from './fields'

/** The envelope around every answer; `code` 200 is success, `data` null on failure. */
export function envelope<Data extends v.GenericSchema>(data: Data) {
  return v.object({
    code: v.pipe(v.number(), v.integer(), v.description('200 成功；401 未登录或会话已过期；其他为失败，msg 为给商户看的原因')),
    msg: v.string(),
    data,
  })
}

/** The envelope of a failure, whatever the endpoint. */
export const failureEnvelope = v.object({ code: v.number(), msg: v.string(), data: v.null() })

/** One page of a list: its rows, the number of matching records, and figures over all of them. */
export function listPage<Row extends v.GenericSchema, Totals extends v.GenericSchema>(row: Row, totals: Totals) {
  return v.object({
    list: v.array(row),
    total: v.pipe(count, v.description('符合筛选条件的记录总数（不只是本页）')),
    totals,
  })
}
