/*
 * Runs the fireworks loop on a canvas whose 2D context is a set of mocks, so drawn sparks can be
 * counted as arc calls. Time moves only by fake timers, and a timer count of zero shows that no
 * frame is still requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { useFireworksCanvas } from './use-fireworks-canvas'

function canvasWithContext() {
  const ctx = {
    setTransform: vi.fn(),
    clearRect: vi.fn(),
    beginPath: vi.fn(),
    arc: vi.fn(),
    fill: vi.fn(),
    drawImage: vi.fn(),
    globalAlpha: 1,
    fillStyle: '',
  }
  const canvas = document.createElement('canvas')
  vi.spyOn(canvas, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D)
  return { canvas, ctx }
}

beforeEach(() => {
  // Sparks are born at performance.now() and aged by the frame's timestamp, so both must come from
  // the same fake clock.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('useFireworksCanvas', () => {
  it('draws the sparks of a burst until they fade, then stops asking for frames', () => {
    const { canvas, ctx } = canvasWithContext()
    const fireworks = useFireworksCanvas(ref(canvas), { sparks: 10, lifetime: 500 })
    fireworks.burst()
    vi.advanceTimersToNextFrame()
    expect(ctx.arc).toHaveBeenCalledTimes(10)
    vi.advanceTimersByTime(600)
    // Forgets the arcs of the living sparks, so that the next check sees only later frames.
    ctx.arc.mockClear()
    vi.advanceTimersByTime(1000)
    expect(ctx.arc).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  // Two bursts must share one frame request; a second one would overwrite the first handle and
  // stop could not cancel it.
  it('stop drops the sparks and cancels the next frame', () => {
    const { canvas, ctx } = canvasWithContext()
    const fireworks = useFireworksCanvas(ref(canvas), { sparks: 10 })
    fireworks.burst()
    fireworks.burst()
    fireworks.stop()
    vi.advanceTimersByTime(100)
    expect(ctx.arc).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does nothing without a canvas', () => {
    const fireworks = useFireworksCanvas(ref(null))
    fireworks.burst('/star.png')
    expect(vi.getTimerCount()).toBe(0)
  })
})
