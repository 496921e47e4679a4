/** The component kit's notification with its style sheet. */
import { ElNotification } from 'element-plus/es/components/notification/index.mjs'
import 'element-plus/es/components/notification/style/css'

export const notify = ElNotification
