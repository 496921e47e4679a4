/** The progress bar's library with the console's settings and colours: fetched when a navigation first shows it. */
import NProgress from 'nprogress'
import 'nprogress/nprogress.css'
import './progress.css'

const progressSettings = Object.freeze({
  easing: 'ease',
  speed: 600,
  showSpinner: false,
  parent: 'body',
  // The library's own markup gives the bar role="bar", which is no ARIA role; the bar is decoration.
  template: '<div class="bar" data-progress-bar aria-hidden="true"><div class="peg"></div></div>',
  barSelector: '[data-progress-bar]',
})

NProgress.configure({ ...progressSettings })

export default NProgress
