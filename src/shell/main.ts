import { createPinia } from 'pinia'
import { createApp } from 'vue'
import { appRouter } from '@/router/app-router'
import App from './App.vue'
import { installErrorHooks } from './error-hooks'
import 'element-plus/theme-chalk/dark/css-vars.css'
import './styles/index.css'

const pinia = createPinia()

document.addEventListener('touchstart', () => {}, { passive: false })

const app = createApp(App)
app.use(pinia)
app.use(appRouter)
installErrorHooks(app)
app.mount('#app')
