// @vitest-environment node
import { existsSync } from 'node:fs'
import { connect } from 'node:net'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startSignedIn, type Client, type TestServer } from '../testing'
import { removeUnreferenced, UNREFERENCED_TTL_MS, UPLOAD_LIMITS, UPLOAD_QUOTA, UPLOAD_RATE, uploadsDir } from '../uploads'

/**
 * Servers started by the running test, kept here so that they're closed even when an expectation
 * fails halfway.
 */
let servers: TestServer[] = []
afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()))
  servers = []
})

/**
 * Tests must start their server through this function, as it enters the server in the list that
 * `afterEach` closes.
 */
async function signedIn(): Promise<{ server: TestServer; client: Client }> {
  const signed = await startSignedIn()
  servers.push(signed.server)
  return signed
}

/**
 * Only the eight signature bytes are real PNG; the rest is filler, so `png(64)` is 8 + 56 bytes.
 * The result is exactly `size` long, which the quota arithmetic below relies on. A size under 8
 * would throw.
 */
const png = (size: number) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(size - 8, 1)])

/**
 * Sends the image as the raw body and flattens the answer. A refusal has null data, so `id` is
 * then undefined.
 */
async function upload(client: Client, bytes: Buffer, purpose = 'certificate'): Promise<{ code: number; msg: string; id?: string }> {
  const answer = await client.raw(`/user/common/upload?purpose=${purpose}`, {
    method: 'POST',
    body: new Uint8Array(bytes),
    headers: { 'Content-Type': 'image/png' },
  })
  const envelope = (await answer.json()) as { code: number; msg: string; data: { id: string } | null }
  return { code: envelope.code, msg: envelope.msg, id: envelope.data?.id }
}

/**
 * Sends a request by hand: the head, then body bytes for as long as the server takes them.
 * Gives the answer's first line and how many body bytes the client could write before
 * the answer came and before the server closed the connection.
 */
function sendHuge(
  server: TestServer,
  cookie: string,
  head: string,
  chunked: boolean,
): Promise<{ answer: string; sentBeforeAnswer: number; sentInAll: number }> {
  const { port } = new URL(server.url)
  const socket = connect(Number(port), '127.0.0.1')
  const bytes = Buffer.alloc(64 * 1024, 1)
  // A chunk is its length in hex, a line break, the data and another line break: 65536 bytes
  // become `10000` and 65545 bytes on the wire. The closing empty chunk is never sent, so the
  // server can't see an end of the body.
  const chunk = chunked ? Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')]) : bytes
  // Counts the bytes handed to the socket, including those still waiting in its buffer, so it may
  // run ahead of what the server received.
  let sent = 0
  let sentBeforeAnswer = -1
  const answer: Buffer[] = []
  return new Promise((resolve) => {
    // Writes until the socket's buffer is full, then returns and is started again by `drain`.
    // Without that pause the loop would hand over all 200 MB before any answer could be noticed.
    const pump = () => {
      while (sent < 200 * 1024 * 1024 && !socket.destroyed) {
        sent += chunk.length
        if (!socket.write(chunk)) return
      }
    }
    socket.on('connect', () => {
      socket.write(`${head}Cookie: ${cookie}\r\nContent-Type: image/png\r\n\r\n`)
      pump()
    })
    socket.on('drain', pump)
    socket.on('data', (data) => {
      // Only the first piece of the answer fixes the number; -1 marks that none has come yet.
      if (sentBeforeAnswer < 0) sentBeforeAnswer = sent
      answer.push(data)
    })
    // An error is an expected ending here, because the server drops the connection while the
    // client is still writing. Whichever of `error` and `close` comes first settles the promise,
    // and the other changes nothing.
    const done = () => resolve({ answer: Buffer.concat(answer).toString('utf8'), sentBeforeAnswer, sentInAll: sent })
    socket.on('error', done)
    socket.on('close', done)
  })
}

describe('upload bodies', () => {
  it.each([
    ['a declared 200 MB body', 'Content-Length: 209715200\r\n', false],
    ['a chunked body without a length', 'Transfer-Encoding: chunked\r\n', true],
  ])('%s is refused and the connection closed long before 200 MB are read', async (_name, framing, chunked) => {
    const { server, client } = await signedIn()
    const head = `POST /user/common/upload?purpose=certificate HTTP/1.1\r\nHost: 127.0.0.1\r\n${framing}`
    const { answer, sentBeforeAnswer, sentInAll } = await sendHuge(server, client.cookie, head, chunked)
    // The HTTP status is 200 even for a refusal; the 400 stands in the envelope.
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
    expect(answer).toContain('"code":400,"msg":"图片不能超过 2 MB"')
    // The 8 MB on top of the limit leave room for bytes that were written but still sat in buffers
    // when the answer came.
    expect(sentBeforeAnswer).toBeLessThan(UPLOAD_LIMITS.maxBytes + 8 * 1024 * 1024)
    expect(sentInAll).toBeLessThan(32 * 1024 * 1024)
  })
})

describe('upload quota', () => {
  it('takes a burst of parallel uploads only up to the rate, and never more than the quota', { timeout: 60_000 }, async () => {
    const { server, client } = await signedIn()
    // Starts the quota from nothing, so that the counts below depend on this test's uploads alone.
    server.backend.db.prepare('DELETE FROM uploads').run()
    const big = png(UPLOAD_LIMITS.maxBytes)
    const burst = await Promise.all(Array.from({ length: 100 }, () => upload(client, big)))
    expect(burst.filter((answer) => answer.code === 200)).toHaveLength(UPLOAD_RATE.max)
    expect(burst.find((answer) => answer.code === 429)?.msg).toBe('上传过于频繁，请稍后再试')

    const stored = () => server.backend.db.prepare('SELECT COUNT(*) AS files, SUM(size) AS bytes FROM uploads').get() as { files: number; bytes: number }
    // Moves the clock by a full window, so the rate lets uploads through again and the quota
    // becomes the limit that is met.
    server.clock.now += UPLOAD_RATE.windowMs
    const more = await Promise.all(Array.from({ length: 30 }, () => upload(client, big)))
    expect(stored().bytes).toBeLessThanOrEqual(UPLOAD_QUOTA.bytes)
    // With 100 MB in all and 2 MB an image, 50 fit; the second burst can add 50 less those stored
    // by the first. The remaining ones of the 30 have to be refused.
    expect(more.filter((answer) => answer.code === 200)).toHaveLength(UPLOAD_QUOTA.bytes / big.length - UPLOAD_RATE.max)
    // Parallel uploads are answered in any order: every refused one is refused for the quota.
    expect(new Set(more.filter((answer) => answer.code !== 200).map((answer) => answer.msg))).toEqual(
      new Set(['图片总大小已达上限（100 MB），未使用的图片会在一天后自动清理']),
    )

    // Emptied again so that tiny images reach the limit on files first: 200 of 64 bytes are only
    // 12800 bytes.
    server.backend.db.prepare('DELETE FROM uploads').run()
    for (let round = 0; round < 8; round++) {
      // Each round needs a new window, as it uses up the whole rate.
      server.clock.now += UPLOAD_RATE.windowMs
      await Promise.all(Array.from({ length: UPLOAD_RATE.max }, () => upload(client, png(64))))
    }
    expect(stored().files).toBe(UPLOAD_QUOTA.files)
    // With a new window, the last refusal can be due only to the number of files.
    server.clock.now += UPLOAD_RATE.windowMs
    expect((await upload(client, png(64))).msg).toBe('图片数量已达上限（200 张），未使用的图片会在一天后自动清理')
  })

  it('removes uploads a day old that no record refers to, and keeps the ones a certificate uses', async () => {
    const { server, client } = await signedIn()
    const [front, back, loose] = await Promise.all([upload(client, png(64)), upload(client, png(64)), upload(client, png(64))])
    // The certificate refers to `front` and `back`; `loose` is left without any record that uses
    // it.
    const sent = await client.post('account/certificate', {
      type: 'person',
      name: '张三丰',
      number: '11010519491231002X',
      images: { idFront: front.id, idBack: back.id },
    })
    expect(sent.envelope.code).toBe(200)
    const image = await client.raw(`/user/common/upload/${front.id}`)
    expect(image.headers.get('cache-control')).toBe('no-store')

    // Checks both sides of the limit: one millisecond short of the age nothing goes, and at
    // exactly that age the loose image does.
    server.clock.now += UNREFERENCED_TTL_MS - 1
    expect(removeUnreferenced(server.backend)).toBe(0)
    server.clock.now += 1
    expect(removeUnreferenced(server.backend)).toBe(1)
    // Gives a pair, file on disk and row in the table, so a removal that handled only one of them
    // would show.
    const kept = (id: string | undefined) => [
      existsSync(join(uploadsDir(server.backend), id!)),
      server.backend.db.prepare('SELECT 1 FROM uploads WHERE id = ?').get(id) !== undefined,
    ]
    expect(kept(loose.id)).toEqual([false, false])
    expect(kept(back.id)).toEqual([true, true])
  })
})
