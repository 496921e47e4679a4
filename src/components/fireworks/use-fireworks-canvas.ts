/*
 * Animates bursts of sparks on a canvas the caller owns. burst adds sparks to a shared list and
 * starts the frame loop if it is idle; draw moves, fades and removes them, and asks for another
 * frame only while some remain. stop empties the list and cancels the pending frame, and a later
 * burst can start again.
 */
import type { Ref } from 'vue'

export interface FireworksCanvasOptions {
  /** Sparks per burst. @default 80 */
  sparks?: number
  /** How long a spark lives, in ms. @default 1600 */
  lifetime?: number
  /** Colours of sparks drawn without a picture. */
  palette?: readonly string[]
}

export interface FireworksCanvas {
  /** Adds one burst at a random spot of the upper half; sparks carry `image` when given. */
  burst: (image?: string) => void
  /** Drops every spark and stops drawing. */
  stop: () => void
}

/**
 * Position in CSS pixels, velocity in pixels per ms, and birth time on the performance.now()
 * clock.
 */
interface Spark {
  x: number
  y: number
  vx: number
  vy: number
  born: number
  color: string
  image?: HTMLImageElement
}

const PALETTE = ['#ff5d5d', '#ffd15d', '#5d87ff', '#60c041', '#b48df3', '#38c0fc', '#ff80c8'] as const
/** px per ms², pulls sparks down as they fade. */
const GRAVITY = 0.00018
const SPARK_RADIUS = 2.4
const IMAGE_SIZE = 22

/** Draws fireworks bursts on a full-window canvas; frames run only while sparks live. */
export function useFireworksCanvas(canvas: Readonly<Ref<HTMLCanvasElement | null>>, options: FireworksCanvasOptions = {}): FireworksCanvas {
  const { sparks: sparksPerBurst = 80, lifetime = 1600, palette = PALETTE } = options
  const images = new Map<string, HTMLImageElement>()
  let sparks: Spark[] = []
  // Handle of the requested frame; 0 means the loop is idle, which burst relies on to avoid
  // starting a second one.
  let frame = 0
  let last = 0

  // Fits the bitmap to the window at device resolution, then scales so that callers draw in CSS
  // pixels: a 1280 × 720 window at ratio 2 gets 2560 × 1440.
  function context(): CanvasRenderingContext2D | null {
    const element = canvas.value
    const ctx = element?.getContext('2d') ?? null
    if (!element || !ctx) return null
    const ratio = window.devicePixelRatio || 1
    const width = Math.round(window.innerWidth * ratio)
    const height = Math.round(window.innerHeight * ratio)
    // Setting either size wipes the canvas even when the value is unchanged, so it is done only on
    // a real change.
    if (element.width !== width || element.height !== height) {
      element.width = width
      element.height = height
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    return ctx
  }

  // Starts loading and returns at once; one image per address is kept for later bursts, even after
  // stop.
  function picture(src: string): HTMLImageElement {
    let image = images.get(src)
    if (!image) {
      image = new Image()
      image.src = src
      images.set(src, image)
    }
    return image
  }

  function burst(image?: string): void {
    if (!context()) return
    const now = performance.now()
    const x = window.innerWidth * (0.2 + Math.random() * 0.6)
    const y = window.innerHeight * (0.15 + Math.random() * 0.35)
    const sprite = image ? picture(image) : undefined
    for (let index = 0; index < sparksPerBurst; index++) {
      // Directions are spread evenly round the circle, each shifted by up to 0.2 radians so that
      // the ring looks uneven.
      const angle = (index / sparksPerBurst) * Math.PI * 2 + Math.random() * 0.2
      const speed = 0.08 + Math.random() * 0.22
      sparks.push({
        x,
        y,
        vx: Math.cos(angle) * speed,
        vy: Math.sin(angle) * speed,
        born: now,
        color: palette[index % palette.length],
        image: sprite,
      })
    }
    if (!frame) {
      // Without this the first step would include the idle time since the previous burst.
      last = now
      frame = requestAnimationFrame(draw)
    }
  }

  function draw(now: number): void {
    const ctx = context()
    if (!ctx) return stop()
    // After a pause, such as a hidden tab, sparks move by at most 50 ms of travel instead of
    // leaping. Their age still counts the full time.
    const step = Math.min(now - last, 50)
    last = now
    ctx.clearRect(0, 0, window.innerWidth, window.innerHeight)
    sparks = sparks.filter((spark) => now - spark.born < lifetime)
    for (const spark of sparks) {
      spark.vy += GRAVITY * step
      spark.x += spark.vx * step
      spark.y += spark.vy * step
      ctx.globalAlpha = Math.max(0, 1 - (now - spark.born) / lifetime)
      // complete is also true for a picture that failed to load, so the width is checked too.
      // Until it is ready, the spark is a coloured dot.
      if (spark.image?.complete && spark.image.naturalWidth > 0) {
        ctx.drawImage(spark.image, spark.x - IMAGE_SIZE / 2, spark.y - IMAGE_SIZE / 2, IMAGE_SIZE, IMAGE_SIZE)
      } else {
        ctx.fillStyle = spark.color
        ctx.beginPath()
        ctx.arc(spark.x, spark.y, SPARK_RADIUS, 0, Math.PI * 2)
        ctx.fill()
      }
    }
    ctx.globalAlpha = 1
    frame = sparks.length > 0 ? requestAnimationFrame(draw) : 0
  }

  function stop(): void {
    if (frame) cancelAnimationFrame(frame)
    frame = 0
    sparks = []
    canvas.value?.getContext('2d')?.clearRect(0, 0, canvas.value.width, canvas.value.height)
  }

  return { burst, stop }
}
