/**
 * The component kit's alert box for the captcha's errors, in a module of its own: the
 * shared feedback module sits in the entry chunk, and using its `messageBox` from here
 * would pull the alert box, with its input and buttons, into every page's first load.
 */
import { ElMessageBox } from 'element-plus/es/components/message-box/index.mjs'
import 'element-plus/es/components/message-box/style/css'

export const messageBox = ElMessageBox
