/*
 * Exercises loadSysInfo of the auth store with fetchSysInfo replaced by a mock. An answer has to
 * reach two places, the store's own record and the shared appConfig name, so the cases check both,
 * along with caching, failure and overlapping calls.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fetchSysInfo } from '@/api/catalogue'
import { HttpError } from '@/api/http-error'
import type { SysInfo } from '@/api/records'
import { appConfig } from './app-config'
import { useAuthStore } from './auth'

vi.mock('@/api/catalogue', () => ({ fetchSysInfo: vi.fn() }))

/**
 * Lets a case give just the fields it is about; the cast stands in for the rest of the record.
 */
const answer = (fields: Partial<SysInfo>): SysInfo => fields as SysInfo

beforeEach(() => {
  setActivePinia(createPinia())
  // A new state store does not reset appConfig, which is a module object shared by all cases.
  appConfig.systemInfo.name = ''
  // Unlike clearing, a reset also drops answers that were queued but not used.
  vi.mocked(fetchSysInfo).mockReset()
})

describe('loadSysInfo', () => {
  it('copies the answer over the defaults in place, keeps unknown fields and names the system', async () => {
    vi.mocked(fetchSysInfo).mockResolvedValue(answer({ sitename: '星河支付', login_subtitle: null, reg: true, extra: 7 }))
    const store = useAuthStore()
    const record = store.sysInfo
    const loaded = await store.loadSysInfo()
    // Identity matters: the answer is merged into the existing record, so code that took a
    // reference earlier sees the new values. A null in the answer overwrites the default, while
    // fields it lacks, such as public_key, keep theirs.
    expect(loaded).toBe(record)
    expect(store.sysInfo).toBe(record)
    expect(store.sysInfo).toMatchObject({ sitename: '星河支付', login_subtitle: null, reg: true, extra: 7, public_key: '', verifytype: 0 })
    expect(store.loaded).toBe(true)
    expect(appConfig.systemInfo.name).toBe('星河支付')
  })

  it('answers from memory once loaded, and asks again with force', async () => {
    vi.mocked(fetchSysInfo).mockResolvedValueOnce(answer({ sitename: 'A', reg: true }))
    const store = useAuthStore()
    await store.loadSysInfo()
    await store.loadSysInfo()
    expect(fetchSysInfo).toHaveBeenCalledTimes(1)

    vi.mocked(fetchSysInfo).mockResolvedValueOnce(answer({ sitename: 'B', login_code: true }))
    await store.loadSysInfo({ force: true })
    expect(fetchSysInfo).toHaveBeenCalledTimes(2)
    // `reg` is still true from the first answer, because a forced load merges as well and does not
    // return to the defaults first.
    expect(store.sysInfo).toMatchObject({ sitename: 'B', reg: true, login_code: true })
    expect(appConfig.systemInfo.name).toBe('B')
  })

  it.each([
    ['empty', { sitename: '' }],
    ['missing', {}],
  ])('empties the displayed name for a %s sitename', async (_label, fields) => {
    appConfig.systemInfo.name = '旧名称'
    vi.mocked(fetchSysInfo).mockResolvedValue(answer(fields))
    await useAuthStore().loadSysInfo()
    expect(appConfig.systemInfo.name).toBe('')
  })

  it('fails with the same error and leaves everything as it was, so the next call asks again', async () => {
    appConfig.systemInfo.name = '旧名称'
    const failure = new HttpError('网络连接异常，请检查网络连接', 400)
    vi.mocked(fetchSysInfo).mockRejectedValueOnce(failure)
    const store = useAuthStore()
    // The rejection leaves loadSysInfo at the await, before the record, the name or `loaded` is
    // touched.
    await expect(store.loadSysInfo()).rejects.toBe(failure)
    expect(store.loaded).toBe(false)
    expect(store.sysInfo.sitename).toBe('')
    expect(appConfig.systemInfo.name).toBe('旧名称')

    vi.mocked(fetchSysInfo).mockResolvedValueOnce(answer({ sitename: '新名称' }))
    await store.loadSysInfo()
    expect(fetchSysInfo).toHaveBeenCalledTimes(2)
  })

  // `loaded` is still false while the first request is pending, so the second call asks too. The
  // first answer arrives last and overwrites 'second': arrival decides, not the order of the
  // calls.
  it('takes in both of two overlapping loads, the later answer standing', async () => {
    // The promise executor assigns this synchronously, which the compiler cannot see, hence the
    // `!`.
    let first!: (value: SysInfo) => void
    vi.mocked(fetchSysInfo)
      .mockReturnValueOnce(new Promise((resolve) => (first = resolve)))
      .mockResolvedValueOnce(answer({ sitename: 'second' }))
    const store = useAuthStore()
    const one = store.loadSysInfo()
    await store.loadSysInfo()
    first(answer({ sitename: 'first' }))
    await one
    expect(fetchSysInfo).toHaveBeenCalledTimes(2)
    expect(store.sysInfo.sitename).toBe('first')
  })
})
