import { createPinia } from 'pinia'
import { createApp } from 'vue'
import { forgetEarlyAnswers } from '@/api/early-answers'
import { appRouter, followAddressChangedDuringFirstLoad } from '@/router/app-router'
import { installAfterNavigation, installNavigationGuard } from '@/router/guard'
import { createPersistence } from '@/storage/persistence'
import App from './App.vue'
import { registerDirectives } from './directives'
import { installErrorHooks } from './error-hooks'
import 'element-plus/theme-chalk/dark/css-vars.css'
import './styles/index.css'
import '@/theme/theme.css'

const pinia = createPinia()
pinia.use(createPersistence())

document.addEventListener('touchstart', () => {}, { passive: false })

const app = createApp(App)
app.use(pinia)
installNavigationGuard(appRouter)
installAfterNavigation(appRouter)
followAddressChangedDuringFirstLoad(appRouter)
// What the first page did not take of the boot page's answers is stale after it: dropped
// once the first navigation is done and its page has mounted (in the same task).
appRouter
  .isReady()
  .catch(() => {})
  .then(() => setTimeout(forgetEarlyAnswers))
app.use(appRouter)
registerDirectives(app)
installErrorHooks(app)
app.mount('#app')
