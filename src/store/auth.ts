/**
 * The site information of "auth/sysinfo", loaded once per page and kept in one record
 * that is updated in place; its `sitename` becomes the displayed system name.
 */
import { defineStore } from 'pinia'
import { fetchSysInfo } from '@/api/catalogue'
import { createSysInfoDefaults, type SysInfo } from '@/api/records'
import { appConfig } from './app-config'

export interface LoadSysInfoOptions {
  /** Ask the backend again even when an answer has been taken in. Default false. */
  force?: boolean
}

export const useAuthStore = defineStore('authStore', {
  state: () => ({
    sysInfo: createSysInfoDefaults(),
    loaded: false,
  }),

  actions: {
    async loadSysInfo({ force = false }: LoadSysInfoOptions = {}): Promise<SysInfo> {
      if (this.loaded && !force) return this.sysInfo
      const answer = await fetchSysInfo()
      Object.assign(this.sysInfo, answer)
      const sitename = answer?.sitename
      appConfig.systemInfo.name = sitename == null ? '' : String(sitename)
      this.loaded = true
      return this.sysInfo
    },
  },
})
