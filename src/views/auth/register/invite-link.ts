import type { LocationQuery } from 'vue-router'

/** Invitation codes are short runs of letters and digits; anything else in the link is dropped. */
const INVITE_CODE = /^[A-Za-z0-9]{4,32}$/

/** The invitation code that an invitation link (`#/auth/register?invite=<code>`) carries, or "". */
export function inviteFromQuery(query: LocationQuery): string {
  const value = query.invite
  const code = typeof value === 'string' ? value.trim() : ''
  return INVITE_CODE.test(code) ? code : ''
}

/** The query to carry on to the sign-in page: its `redirect` and the like, without the invitation. */
export function withoutInvite(query: LocationQuery): LocationQuery {
  const rest = { ...query }
  delete rest.invite
  return rest
}
