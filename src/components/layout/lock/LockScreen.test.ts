import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/store/user'
import { createLockDigest } from './lock-digest'
import LockScreen from './LockScreen.vue'

/**
 * Hoisted because vi.mock is lifted above the imports, where an ordinary constant would not exist
 * yet. The factory imports pinia and vue itself for the same reason.
 */
const logOut = vi.hoisted(() => vi.fn())

vi.mock('@/store/user', async () => {
  const { defineStore } = await import('pinia')
  const { ref } = await import('vue')
  return {
    useUserStore: defineStore('userStore', () => {
      const isLock = ref(true)
      const lockPassword = ref('')
      const info = ref<Record<string, unknown>>({ nickname: '演示商户' })
      return {
        isLock,
        lockPassword,
        info,
        unlock: () => {
          isLock.value = false
          lockPassword.value = ''
        },
        logOut,
      }
    }),
  }
})

beforeEach(async () => {
  // Tests look elements up in the whole document and do not unmount, so a screen left by an
  // earlier test would be found first.
  document.body.innerHTML = ''
  // The new pinia must be active before the store is used, or the digest would land in the
  // previous one.
  setActivePinia(createPinia())
  useUserStore().lockPassword = await createLockDigest('1234abcd')
})

const mountLock = () => mount(LockScreen, { attachTo: document.body })
/**
 * Setting the value alone tells Vue nothing, hence the input event. On return the derivation may
 * still be running, so callers wait for the verdict.
 */
const type = async (password: string): Promise<void> => {
  const input = document.body.querySelector<HTMLInputElement>('.lock-screen__input')!
  input.value = password
  input.dispatchEvent(new Event('input'))
  document.body.querySelector('form')!.dispatchEvent(new Event('submit'))
  await flushPromises()
}
const alertText = (): string => document.body.querySelector('[role="alert"]')!.textContent ?? ''

/** The digest's key stretching is slow on a loaded machine: wait for the verdict rather than a second. */
const verdict = { timeout: 15_000 }

describe('LockScreen', () => {
  it('stays locked on a wrong or empty password and says why', async () => {
    mountLock()
    await type('')
    // Checked without waiting for a verdict: an empty password is answered at once.
    expect(alertText()).toBe('请输入锁屏密码')
    await type('wrong')
    await vi.waitFor(() => expect(alertText()).toBe('密码错误，请重新输入'), verdict)
    expect(useUserStore().isLock).toBe(true)
  })

  it('unlocks with the password and forgets the digest', async () => {
    mountLock()
    await type('1234abcd')
    await vi.waitFor(() => expect(useUserStore().isLock).toBe(false), verdict)
    expect(useUserStore().lockPassword).toBe('')
  })

  it('lets a user who forgot the password sign out', async () => {
    mountLock()
    document.body.querySelector<HTMLButtonElement>('.lock-screen__signout')!.click()
    // The mock is not reset between tests, so this count holds only while no other test signs out.
    expect(logOut).toHaveBeenCalledOnce()
  })
})
