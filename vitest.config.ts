import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      restoreMocks: true,
      unstubGlobals: true,
      css: false,
      // The kit's on-demand style imports are CSS files: let Vite handle them.
      server: { deps: { inline: [/element-plus\/es\/components\/.*\/style/] } },
    },
  }),
)
