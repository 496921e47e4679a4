/** The component kit's message with its style sheet. */
import { ElMessage } from 'element-plus/es/components/message/index.mjs'
import 'element-plus/es/components/message/style/css'

export const message = ElMessage
