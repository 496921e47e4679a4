/**
 * The component kit's feedback for modules outside components. Each kind lives in a
 * module of its own, fetched on first use, so that none of them weighs on the first
 * load of a page; the toast's module is also fetched at the visitor's first touch, click
 * or key, so that a failure of what they do next (an offline request among them) can
 * still be shown.
 */
import type { MessageParams, MessageParamsWithType } from 'element-plus'

type ToastModule = typeof import('./feedback-toast')
type NotifyModule = typeof import('./feedback-notify')
type MessageBoxModule = typeof import('./feedback-message-box')
type ToastKind = 'success' | 'warning' | 'info' | 'error'

/** Fetches a module once; a failed fetch is tried again on the next call. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined
      throw error
    })
    return pending
  }
}

const loadToast = once<ToastModule>(() => import('./feedback-toast'))
// Apart from each other: a notification must not bring the alert box (with its button
// and text input) along.
const loadNotifyModule = once<NotifyModule>(() => import('./feedback-notify'))
const loadMessageBoxModule = once<MessageBoxModule>(() => import('./feedback-message-box'))

function show(kind: ToastKind | undefined, options: MessageParams): void {
  loadToast()
    .then(({ message }) => (kind ? message[kind](options as MessageParamsWithType) : message(options)))
    .catch(() => {})
}

/** The kit's message, called as `toast(options)` or `toast.error(text)`; it shows once its module is in. */
export const toast = Object.assign((options: MessageParams): void => show(undefined, options), {
  success: (options: MessageParamsWithType): void => show('success', options),
  warning: (options: MessageParamsWithType): void => show('warning', options),
  info: (options: MessageParamsWithType): void => show('info', options),
  error: (options: MessageParamsWithType): void => show('error', options),
})

export const loadNotify = (): Promise<NotifyModule['notify']> => loadNotifyModule().then((module) => module.notify)
export const loadMessageBox = (): Promise<MessageBoxModule['messageBox']> => loadMessageBoxModule().then((module) => module.messageBox)

const FIRST_ACTS = ['pointerdown', 'keydown'] as const

if (typeof window !== 'undefined') {
  const fetchToast = (): void => {
    for (const type of FIRST_ACTS) window.removeEventListener(type, fetchToast, true)
    void loadToast().catch(() => {})
  }
  for (const type of FIRST_ACTS) window.addEventListener(type, fetchToast, { capture: true, passive: true })
}
