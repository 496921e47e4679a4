/*
 * Mounts the chart with three days of two series and checks what a reader gets from it: the
 * drawing, the legend, the figures table and the theme's colours. The legend serves as the probe
 * for the selected day, which starts at the latest one and moves with the mouse or the keyboard.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { useSettingStore } from '@/store/setting'
import TimeSeriesChart from './TimeSeriesChart.vue'
import type { ChartSeries } from './time-series'

const dates = ['2024-06-01', '2024-06-02', '2024-06-03']
/**
 * In fen, so the last day's 50_000 appears in the legend as ¥500.00.
 */
const amount: ChartSeries = { label: '收款金额', values: [100_000, 0, 50_000], unit: 'money', style: 'bars' }
const orders: ChartSeries = { label: '支付笔数', values: [4, 0, 2], unit: 'count', style: 'line' }

// A fresh store for each test, since the colour test changes a setting.
beforeEach(() => setActivePinia(createPinia()))

async function chart(series: ChartSeries[] = [amount, orders]) {
  const wrapper = mount(TimeSeriesChart, { props: { dates, series, label: '近3天收款' }, attachTo: document.body })
  await nextTick()
  const legend = (): string[] => wrapper.findAll('[data-test="chart-legend"] li').map((item) => item.text())
  return { wrapper, legend, drawing: wrapper.find('svg') }
}

describe('TimeSeriesChart', () => {
  it('draws a named picture with a bar a day, a line and the figures table beside it', async () => {
    const { wrapper, drawing } = await chart()
    expect(drawing.attributes()).toMatchObject({ role: 'img', 'aria-label': '近3天收款', tabindex: '0' })
    const [bars, line] = wrapper.findAll('[data-test="chart-series"]')
    // The middle day has an amount of 0 and still gets its rectangle.
    expect(bars.findAll('rect')).toHaveLength(3)
    // One starting point and exactly two line segments, which makes three days.
    expect(line.find('path').attributes('d')).toMatch(/^M[\d.]+ [\d.]+(L[\d.]+ [\d.]+){2}$/)
    expect(wrapper.find('[data-test="chart-figures"]').exists()).toBe(true)
  })

  it('shows the latest day in the legend until the mouse points at another one, and again once it leaves', async () => {
    const { wrapper, legend, drawing } = await chart()
    expect(legend()).toEqual(['日期:2024-06-03', '收款金额:¥500.00', '支付笔数:2 笔'])
    expect(wrapper.find('[data-test="chart-cursor"]').exists()).toBe(false)

    // 600 wide: the plot runs from 64 to 536, the second day from 221 to 379.
    await drawing.trigger('pointermove', { clientX: 300, pointerType: 'mouse' })
    expect(legend()).toEqual(['日期:2024-06-02', '收款金额:¥0.00', '支付笔数:0 笔'])
    // One circle per series, even though both figures of that day are zero.
    expect(wrapper.findAll('[data-test="chart-cursor"] circle')).toHaveLength(2)

    await drawing.trigger('pointerleave', { pointerType: 'mouse' })
    expect(legend()[0]).toBe('日期:2024-06-03')
  })

  // Movement starts from the latest day and stops at both ends: three steps left from 06-03 pass
  // 06-02 and stay on 06-01, and a step right after End stays on 06-03.
  it.each([
    [['ArrowLeft'], '2024-06-02'],
    [['ArrowLeft', 'ArrowLeft', 'ArrowLeft'], '2024-06-01'],
    [['Home', 'ArrowRight'], '2024-06-02'],
    [['Home', 'End', 'ArrowRight'], '2024-06-03'],
  ])('moves the legend by keyboard: %j shows %s', async (keys, day) => {
    const { legend, drawing } = await chart()
    for (const key of keys) await drawing.trigger('keydown', { key })
    expect(legend()[0]).toBe(`日期:${day}`)
  })

  it('says 暂无数据 and draws nothing when every figure is zero', async () => {
    const { wrapper } = await chart([{ ...amount, values: [0, 0, 0] }])
    // The text of the whole component is compared, so a legend left standing would fail here too.
    expect(wrapper.text()).toBe('暂无数据')
    expect(wrapper.find('svg').exists()).toBe(false)
    expect(wrapper.find('[data-test="chart-figures"]').exists()).toBe(false)
  })

  it('takes a new primary colour of the theme for its first series', async () => {
    const { wrapper } = await chart()
    // Set before the store changes, because Vue does not track a custom property: the store's
    // change is what can trigger a new reading, and it must find the new colour.
    document.documentElement.style.setProperty('--el-color-primary', '#60C041')
    useSettingStore().systemThemeColor = '#60C041'
    await nextTick()
    await nextTick()
    expect(wrapper.find('[data-colors]').attributes('data-colors')).toMatch(/^#60C041 #/)
    expect(wrapper.find('[data-test="chart-series"]').attributes('fill')).toBe('#60C041')
    // The document element is shared with later tests, which would otherwise inherit this colour.
    document.documentElement.style.removeProperty('--el-color-primary')
  })
})
