/**
 * The business-page kit. A list page is a definition and one component:
 *
 *   const definition: KitListDefinition<OrderRecord, OrderQuery> = {
 *     id: 'trade-order',                          // names the column settings; keep it stable
 *     fetch: fetchOrderList,                      // takes the page's own query type
 *     filters: [
 *       { kind: 'keyword', placeholder: '订单号 / 商品名称' },
 *       { kind: 'status', options: statusOptions(ORDER_STATUS) },
 *       { kind: 'dateRange', label: '创建日期' },  // from / to, quick picks, phone sheet
 *       { kind: 'select', key: 'payType', label: '支付方式', options: [...] },
 *       { kind: 'amountRange', keys: ['minAmount', 'maxAmount'], label: '金额' },
 *       { kind: 'text', key: 'refNo', label: '关联单号' },
 *     ],
 *     columns: [
 *       { key: 'tradeNo', label: '订单号', type: 'copy', card: 'title' },
 *       { key: 'amount', label: '金额', type: 'money', sortable: true, card: 'amount' },
 *       { key: 'status', label: '状态', type: 'status', status: ORDER_STATUS, card: 'status' },
 *       { key: 'createdAt', label: '创建时间', type: 'time', sortable: true },
 *       { key: 'remark', label: '备注', hidden: true },
 *       { key: 'progress', derived: true, label: '进度', format: (row) => …},  // not a record field
 *     ],
 *     totals: (answer) => [{ label: '金额合计', value: String(answer.totals?.amount ?? '0.00'), money: true }],
 *     export: { url: 'trade/orders/export', mark: 'order:export', filename: '订单' },
 *     emptyText: '暂无订单',
 *     emptyAction: { label: '去测试支付', to: '/test' },  // the next step of an empty list
 *   }
 *   <KitPageHeader title="订单管理"><el-button>…</el-button></KitPageHeader>
 *   <KitListPage :definition="definition" with-detail> #cell-<key>, #actions, #detail, #toolbar, #totals </KitListPage>
 *
 * The query the fetch gets: { page, pageSize, keyword, status, from, to, sortBy?, sortOrder?,
 * ...the page's own fields } (all filter values are text, "" for any). Column keys are fields
 * of the row and filter keys fields of the query, so a misspelt key does not compile. Filters, sort and
 * page live in the route query; a column is sortable only where the backend sorts by its
 * key (or `sortKey`). Column widths are what a page asks for; where they do not fit, the
 * table takes room from texts, money, numbers, times and padding (column-fit.ts) before it
 * would scroll under the fixed 操作 column. A malformed amount filter is refused beside its box.
 *
 * Parts for other pages: KitPageHeader (title, description, actions slot), KitCard (title,
 * header slot; border or shadow by the settings), KitMoney (value, signed, fen), KitStatusTag
 * (status + labels, or label + tone), KitCopy (text), KitConfirmDialog (v-model, title, rows,
 * confirmText, loading, @confirm) before money moves, KitDetailDrawer (v-model, title,
 * items), KitDateRange (v-model:from, v-model:to), KitExportButton (url, filters, columns,
 * mark, filename), KitListFailure (message, retryable, @retry), KitResourceState (resource,
 * compact; what a page loads: loading, its failure with 重试, then the content; see
 * `@/composables/use-resource`).
 * Composables: useListPage(definition), useColumnSettings(pageId, columns),
 * usePageRoute() / usePageAuth() (the page's own route and permission marks), useDetailQuery(open)
 * (a record named by `?detail=<id>`; KitListPage with-detail opens its drawer for it),
 * useFieldErrors(check, data) (errors beside fields that clear once corrected), KitTextCount
 * (the "12/30" counter that stands in for `maxlength`),
 * useNarrowScreen() (below 800 px).
 */
export { default as KitCard } from './KitCard.vue'
export { default as KitCell } from './KitCell.vue'
export { default as KitColumnSettings } from './KitColumnSettings.vue'
export { default as KitConfirmDialog, type KitSummaryRow } from './KitConfirmDialog.vue'
export { default as KitCopy } from './KitCopy.vue'
export { default as KitDateRange } from './KitDateRange.vue'
export { default as KitDetailDrawer, type KitDetailItem } from './KitDetailDrawer.vue'
export { default as KitExportButton } from './KitExportButton.vue'
export { default as KitFilterBar } from './KitFilterBar.vue'
export { default as KitListFailure } from './KitListFailure.vue'
export { default as KitResourceState } from './KitResourceState.vue'
export { default as KitListPage } from './KitListPage.vue'
export { default as KitMoney } from './KitMoney.vue'
export { default as KitPageHeader } from './KitPageHeader.vue'
export { default as KitRecordLink } from './KitRecordLink.vue'
export { default as KitStatusTag } from './KitStatusTag.vue'
export { default as KitTextCount } from './KitTextCount.vue'
export { cellText } from './cell-text'
export { copyText } from './copy-text'
export { fetchExport, saveFile } from './export-download'
export { PAGE_SIZES } from './list-query'
export { statusLabel, statusOptions, type StatusLabel, type StatusMap, type StatusTone } from './status'
export type * from './types'
export { isOverLength, overLengthMessage, textLength } from './text-length'
export { useColumnSettings } from './use-column-settings'
export { useDetailQuery } from './use-detail-query'
export { useFieldErrors, useRevalidateErrors, type FieldErrors } from './use-field-errors'
export { checkFilters, useListPage, type ListPage } from './use-list-page'
export { useNarrowScreen } from './use-narrow-screen'
export { authMarksOf, usePageAuth, usePageRoute } from './use-page-route'
