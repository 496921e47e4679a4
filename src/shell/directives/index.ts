/*
 * Gathers the directives behind one call, which makes them available to the app's templates as
 * `v-auth`, `v-roles` and `v-ripple`.
 */
import type { App } from 'vue'
import { authDirective } from './auth'
import { rippleDirective } from './ripple'
import { rolesDirective } from './roles'

/** Registers "auth", "roles" and "ripple", in that order. */
export function registerDirectives(app: App): void {
  app.directive('auth', authDirective)
  app.directive('roles', rolesDirective)
  app.directive('ripple', rippleDirective)
}

export { authDirective, rippleDirective, rolesDirective }
