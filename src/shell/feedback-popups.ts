/** Notification, alert box and loading overlay of the component kit, with their style sheets. */
import { ElLoading, ElMessageBox, ElNotification } from 'element-plus'
import 'element-plus/es/components/notification/style/css'
import 'element-plus/es/components/message-box/style/css'
import 'element-plus/es/components/loading/style/css'

export const notify = ElNotification
export const messageBox = ElMessageBox
export const loadingService = ElLoading.service
