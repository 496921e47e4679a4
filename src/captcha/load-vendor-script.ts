/**
 * Loads a script of the captcha vendor once per page: an address whose script element
 * is already in the document (loaded or still loading) is not requested again.
 */
export function loadVendorScript(src: string): Promise<void> {
  const present = Array.from(document.scripts).some((script) => script.getAttribute('src') === src)
  if (present) return Promise.resolve()
  return new Promise((resolve, reject) => {
    const script = document.createElement('script')
    script.src = src
    script.referrerPolicy = 'no-referrer'
    script.onload = () => resolve()
    script.onerror = () => reject(new Error(`Failed to load script: ${src}`))
    document.head.appendChild(script)
  })
}
