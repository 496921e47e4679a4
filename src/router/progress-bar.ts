/** The progress bar's library with the console's settings and colours: fetched when a navigation first shows it. */
import NProgress from 'nprogress'
import 'nprogress/nprogress.css'
import './progress.css'
import { progressSettings } from './progress'

NProgress.configure({ ...progressSettings })

export default NProgress
