/** The component kit's alert box (it brings the kit's button and text input along) with its style sheet. */
import { ElMessageBox } from 'element-plus/es/components/message-box/index.mjs'
import 'element-plus/es/components/message-box/style/css'

export const messageBox = ElMessageBox
