/** The component kit's full-screen loading service with its style sheet. */
import { ElLoading } from 'element-plus/es/components/loading/index.mjs'
import 'element-plus/es/components/loading/style/css'

export const loadingService = ElLoading.service
