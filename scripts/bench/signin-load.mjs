// The sign-in burst's clients, on a thread of their own: in the sampler's thread, their
// 50 loops would hold up its requests, and the figures would time the bench's client as
// much as the server. Signs in until told to stop, then reports the sign-ins that came
// through and the attempts answered (most are refused by the limits or asked for the captcha).
import { constants, createPublicKey, publicEncrypt } from 'node:crypto'
import { parentPort, workerData } from 'node:worker_threads'

const { url, publicKey, connections, password } = workerData
const key = createPublicKey({ key: Buffer.from(publicKey, 'base64'), format: 'der', type: 'spki' })
let running = true
let signedIn = 0
let answered = 0

/** As the sign-in page sends it: PKCS#1 v1.5 with the site's public key, base64. */
const encrypt = (text) => publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text, 'utf8')).toString('base64')

const loops = Array.from({ length: connections }, async (_, i) => {
  while (running) {
    const answer = await fetch(`${url}/user/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': `10.0.${i}.1` },
      body: JSON.stringify({ type: 'password', username: `bench_${i}`, password: encrypt(password) }),
    })
    if ((await answer.json()).code === 200) signedIn += 1
    answered += 1
  }
})

parentPort.once('message', async () => {
  running = false
  await Promise.all(loops)
  parentPort.postMessage({ signedIn, answered })
})
