import mitt from 'mitt'

/** Events of the whole console and their payloads. */
export type AppEvents = {
  /** One fireworks burst; the payload is the picture the burst carries, if any. */
  triggerFireworks: string | undefined
}

export const appEventBus = mitt<AppEvents>()
