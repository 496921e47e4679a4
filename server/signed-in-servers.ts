import { afterEach } from 'vitest'
import { startTestServer, type Client, type TestServer } from './testing'

/**
 * For a test file: starts a fresh backend with the demo merchant signed in, each closed
 * after its test. The demo's timers do nothing (`DEMO_STEP_SECONDS=0`) unless `env` says.
 */
export function signedInServers(env: Record<string, string> = {}): () => Promise<{ server: TestServer; client: Client }> {
  const servers: TestServer[] = []
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((server) => server.close()))
  })
  return async () => {
    const server = await startTestServer({ DEMO_STEP_SECONDS: '0', ...env })
    servers.push(server)
    const client = server.client()
    await client.post('auth/login', { type: 'password', username: 'demo', password: server.encrypt('demo123456') })
    return { server, client }
  }
}
