import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
      restoreMocks: true,
      unstubGlobals: true,
      css: false,
      // Server tests start real servers and hash real passwords: on a busy machine (a CI runner
      // shared with builds, or a developer's with a browser run beside it) 5 s is not enough.
      testTimeout: 30_000,
      hookTimeout: 30_000,
      // The kit's on-demand style imports are CSS files: let Vite handle them.
      server: { deps: { inline: [/element-plus\/es\/components\/.*\/style/] } },
    },
  }),
)
