/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE: string
  /**
   * A string like the others, so a value of 'false' would be truthy.
   */
  readonly VITE_WITH_CREDENTIALS: string
  readonly VITE_GEETEST_V4_URL: string
  readonly VITE_GEETEST_V3_URL: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
