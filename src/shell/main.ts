import { createPinia } from 'pinia'
import { createApp } from 'vue'
import { appRouter } from '@/router/app-router'
import { installAfterNavigation, installNavigationGuard } from '@/router/guard'
import { configureProgressBar } from '@/router/progress'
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
configureProgressBar()
installNavigationGuard(appRouter)
installAfterNavigation(appRouter)
app.use(appRouter)
registerDirectives(app)
installErrorHooks(app)
app.mount('#app')
