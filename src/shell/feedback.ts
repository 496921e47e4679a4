/**
 * The component kit's toast, notification and alert box with their style sheets, so
 * that modules outside components can show feedback without the full kit.
 */
import { ElLoading, ElMessage, ElMessageBox, ElNotification } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/notification/style/css'
import 'element-plus/es/components/message-box/style/css'
import 'element-plus/es/components/loading/style/css'

export const toast = ElMessage
export const notify = ElNotification
export const messageBox = ElMessageBox
export const loadingService = ElLoading.service
