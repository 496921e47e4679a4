/**
 * Operator HTML (the sign-in pages' `footer`, the registration notice `zhuce`) with a
 * narrow allow-list: text markup, lists, links and images. The markup is parsed in an
 * inert document (no script runs, no image loads there), and the result is made of new
 * nodes of the page's document, built one by one from what the list allows: nothing of
 * the parsed tree is moved over, and nothing is serialised and parsed again, so that no
 * second reading of the markup can turn it into something else.
 */

const ALLOWED_TAGS = new Set([
  'p',
  'br',
  'hr',
  'span',
  'div',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'mark',
  'code',
  'blockquote',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'a',
  'img',
])
const ALLOWED_ATTR = new Set(['href', 'title', 'src', 'alt', 'width', 'height'])
const ADDRESS_ATTRIBUTES = new Set(['href', 'src'])
/** Dropped with everything inside; other elements outside the list give way to their content. */
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'noembed',
  'noframes',
  'xmp',
  'plaintext',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'textarea',
  'select',
  'option',
  'button',
  'title',
  'head',
  'math',
  'svg',
])
/**
 * http(s), mailto and tel, or an address without a scheme (relative, fragment, protocol-relative):
 * no colon before the first `/`, `?` or `#`.
 */
const SAFE_ADDRESS = /^(?:(?:https?|mailto|tel):|[^:/?#]*(?:[/?#]|$))/i
// eslint-disable-next-line no-control-regex
const WHITESPACE_AND_CONTROLS = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g
const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml'
/** Deeper nesting than this is dropped rather than walked. */
const MAX_DEPTH = 64

/** The fragment rebuilt from the allow-list, as nodes of the page's document; empty for no markup. */
export function sanitizeHtml(html: unknown, target: Document = document): DocumentFragment {
  const fragment = target.createDocumentFragment()
  if (typeof html !== 'string' || html === '') return fragment
  const parsed = new DOMParser().parseFromString(html, 'text/html')
  copyChildren(parsed.body, fragment, target, 0)
  return fragment
}

function copyChildren(source: Node, into: Node, target: Document, depth: number): void {
  if (depth > MAX_DEPTH) return
  for (const node of Array.from(source.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) into.appendChild(target.createTextNode((node as Text).data))
    else if (node.nodeType === Node.ELEMENT_NODE) copyElement(node as Element, into, target, depth)
  }
}

function copyElement(element: Element, into: Node, target: Document, depth: number): void {
  // Elements of other namespaces (svg, math and what they hold) parse by other rules.
  if (element.namespaceURI !== HTML_NAMESPACE) return
  const tag = element.localName
  if (DROPPED_WITH_CONTENT.has(tag)) return
  if (!ALLOWED_TAGS.has(tag)) {
    copyChildren(element, into, target, depth + 1)
    return
  }
  const copy = target.createElement(tag)
  for (const { name, value } of Array.from(element.attributes)) {
    if (!ALLOWED_ATTR.has(name)) continue
    if (ADDRESS_ATTRIBUTES.has(name) && !SAFE_ADDRESS.test(value.replace(WHITESPACE_AND_CONTROLS, ''))) continue
    copy.setAttribute(name, value)
  }
  if (tag === 'a') {
    copy.setAttribute('target', '_blank')
    copy.setAttribute('rel', 'noopener noreferrer')
  }
  copyChildren(element, copy, target, depth + 1)
  into.appendChild(copy)
}
