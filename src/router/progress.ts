import NProgress from 'nprogress'
import 'nprogress/nprogress.css'
import './progress.css'

/** The top-of-page progress bar that navigations start and end. */
export const progressBar = NProgress

export const progressSettings = Object.freeze({
  easing: 'ease',
  speed: 600,
  showSpinner: false,
  parent: 'body',
})

/** Applied once, before the router is installed. */
export function configureProgressBar(): void {
  progressBar.configure({ ...progressSettings })
}
