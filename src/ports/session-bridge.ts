/**
 * The one way from low-level modules (HTTP client, storage check, upgrade) to the
 * user session's sign-out, without importing the session store and its router
 * dependencies: the session store registers its `logOut` here when it is created.
 */
export interface LogOutOptions {
  skipApi?: boolean
}

type LogOut = (options?: LogOutOptions) => Promise<void> | void

let registered: LogOut | null = null

export function registerLogOut(logOut: LogOut | null): void {
  registered = logOut
}

/** Calls the registered sign-out; does nothing while none is registered. */
export function requestLogOut(options?: LogOutOptions): Promise<void> | void {
  return registered?.(options)
}
