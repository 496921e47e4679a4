import { afterAll, beforeAll, beforeEach, vi } from 'vitest'
import { fetchBelow, jsonReply, startLoopbackServer, type LoopbackServer, type Reply } from './loopback-server.js'

/**
 * A loopback backend for the tests of one file: fresh hits and mocks before each test, the
 * console's warnings silenced. Gives the running server.
 */
export function useLoopback(): () => LoopbackServer {
  let server: LoopbackServer
  beforeAll(async () => {
    server = await startLoopbackServer()
  })
  afterAll(() => server.close())
  beforeEach(() => {
    server.reset()
    vi.clearAllMocks()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.stubGlobal('fetch', fetchBelow(server.base))
  })
  return () => server
}

/** A successful envelope around `data`. */
export const answer = (data: unknown): Reply => jsonReply({ code: 200, msg: 'ok', data })
