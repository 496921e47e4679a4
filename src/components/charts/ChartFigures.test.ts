/*
 * Checks the table that gives a chart's figures as text: a caption, a heading row of series labels
 * and one row per date.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ChartFigures from './ChartFigures.vue'
import type { ChartSeries } from './time-series'

/**
 * Money values are fen: 1234567 / 100 reads as ¥12,345.67.
 */
const amount: ChartSeries = { label: '收款金额', values: [1234567, 0], unit: 'money', style: 'bars' }
/**
 * One value for two dates, so the second day has no figure and must read "0 笔".
 */
const orders: ChartSeries = { label: '支付笔数', values: [3], unit: 'count', style: 'line' }

describe('ChartFigures', () => {
  it('reads every day of every series, money from fen, a missing figure as zero', () => {
    const wrapper = mount(ChartFigures, { props: { label: '近7天收款', dates: ['2024-06-01', '2024-06-02'], series: [amount, orders] } })
    expect(wrapper.find('caption').text()).toBe('近7天收款')
    const rows = wrapper.findAll('tr').map((row) => row.findAll('th, td').map((cell) => cell.text()))
    expect(rows).toEqual([
      ['日期', '收款金额', '支付笔数'],
      ['2024-06-01', '¥12,345.67', '3 笔'],
      ['2024-06-02', '¥0.00', '0 笔'],
    ])
  })
})
