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
  // The library's own markup gives the bar role="bar", which is no ARIA role; the bar is decoration.
  template: '<div class="bar" data-progress-bar aria-hidden="true"><div class="peg"></div></div>',
  barSelector: '[data-progress-bar]',
})

/** Applied once, before the router is installed. */
export function configureProgressBar(): void {
  progressBar.configure({ ...progressSettings })
}
