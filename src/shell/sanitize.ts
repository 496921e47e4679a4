/**
 * Operator HTML (the sign-in pages' `footer`, the registration notice `zhuce`) through
 * DOMPurify with a narrow allow-list: text markup, lists, links and images. DOMPurify's
 * defaults would keep forms, inputs and `style`, which could overlay a sign-in form.
 */
import createDOMPurify from 'dompurify'

const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'span', 'div', 'strong', 'b', 'em', 'i', 'u', 's', 'small', 'sub', 'sup', 'mark', 'code', 'blockquote',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'a', 'img',
]
const ALLOWED_ATTR = ['href', 'title', 'src', 'alt', 'width', 'height']
/** http(s), mailto and tel, or an address without a scheme (relative, fragment, protocol-relative). */
const SAFE_ADDRESS = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
// eslint-disable-next-line no-control-regex
const WHITESPACE_AND_CONTROLS = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g
const ADDRESS_ATTRIBUTES = new Set(['href', 'src'])

const purifier = createDOMPurify(window)

purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (!ADDRESS_ATTRIBUTES.has(data.attrName)) return
  // DOMPurify lets data: images through on its own; only the addresses above are kept.
  if (!SAFE_ADDRESS.test(data.attrValue.replace(WHITESPACE_AND_CONTROLS, ''))) data.keepAttr = false
})

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName !== 'A') return
  node.setAttribute('target', '_blank')
  node.setAttribute('rel', 'noopener noreferrer')
})

/** The fragment with everything outside the allow-list removed; safe for `v-html`. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return purifier.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: SAFE_ADDRESS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_TRUSTED_TYPE: false,
  })
}
