import type { App } from 'vue'

/** Notices that browsers raise for harmless ResizeObserver loops. */
export const benignErrorMessages = ['ResizeObserver loop completed with undelivered notifications.', 'ResizeObserver loop limit exceeded'] as const

export function isBenignError(error: unknown): boolean {
  const message = errorMessage(error)
  return benignErrorMessages.some((notice) => message.includes(notice))
}

/**
 * Swallows what reaches the global hooks: a failing component must not take the
 * console down, and the host's own error report is suppressed for every error.
 */
export function installErrorHooks(app: App): void {
  app.config.errorHandler = () => {}
  window.onerror = (event) => {
    isBenignError(event)
    return true
  }
  window.addEventListener('unhandledrejection', () => {})
  window.addEventListener('error', () => {}, true)
}

function errorMessage(error: unknown): string {
  if (typeof error === 'string') return error
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message
  }
  return ''
}
