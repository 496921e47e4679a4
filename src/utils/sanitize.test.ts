/*
 * Feeds markup to the sanitizer and compares the rebuilt fragment, read back as text, with the
 * exact markup expected. One table holds what must survive, the other what must disappear. The
 * second table also watches a flag on `window` that some payloads would set if they ran, and the
 * last tests check which document owns the nodes and how deep nesting is cut.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

/** The rebuilt fragment as markup, for reading only. */
function cleaned(html: unknown): string {
  // The box stays detached from the page. `innerHTML` lists attributes in the order they were set,
  // so the expected strings depend on that order.
  const box = document.createElement('div')
  box.append(sanitizeHtml(html))
  return box.innerHTML
}

// The window is shared by the tests, so a flag left by one payload would make later cases fail
// too.
afterEach(() => {
  delete (window as { __pwned?: unknown }).__pwned
})

describe('sanitizeHtml', () => {
  // Links gain `target` and `rel` after their copied attributes, whatever the address. An address
  // such as `help?at=10:30` is kept because its `?` comes before the colon, so the part before the
  // colon is not read as a scheme.
  it.each([
    [
      'text markup and lists',
      '<p>备案 <strong>号</strong><br><em>a</em></p><ul><li>一</li></ul>',
      '<p>备案 <strong>号</strong><br><em>a</em></p><ul><li>一</li></ul>',
    ],
    [
      'a link, opened apart',
      '<a href="https://beian.example/" title="备案">京ICP备</a>',
      '<a href="https://beian.example/" title="备案" target="_blank" rel="noopener noreferrer">京ICP备</a>',
    ],
    [
      'mail, phone and relative addresses',
      '<a href="mailto:a@b.cn">m</a><a href="tel:400">t</a><a href="../help">h</a><a href="#top">f</a>',
      '<a href="mailto:a@b.cn" target="_blank" rel="noopener noreferrer">m</a><a href="tel:400" target="_blank" rel="noopener noreferrer">t</a><a href="../help" target="_blank" rel="noopener noreferrer">h</a><a href="#top" target="_blank" rel="noopener noreferrer">f</a>',
    ],
    ['an image with its size', '<img src="logo.png" alt="标志" width="20" height="10">', '<img src="logo.png" alt="标志" width="20" height="10">'],
    ['text that looks like markup, as text', '&lt;script&gt;x&lt;/script&gt; 1 &amp; 2', '&lt;script&gt;x&lt;/script&gt; 1 &amp; 2'],
    [
      'addresses without a scheme that hold a colon later',
      '<a href="help?at=10:30">h</a><a href="//cdn.example/a:b">c</a>',
      '<a href="help?at=10:30" target="_blank" rel="noopener noreferrer">h</a><a href="//cdn.example/a:b" target="_blank" rel="noopener noreferrer">c</a>',
    ],
  ])('keeps %s', (_, html, expected) => {
    expect(cleaned(html)).toBe(expected)
  })

  // Only strings are parsed. The object with a `toString` shows that values are not converted
  // first: its paragraph must not appear.
  it.each([undefined, null, '', 12, { toString: () => '<p>x</p>' }])('gives an empty fragment for %j', (html) => {
    expect(sanitizeHtml(html).childNodes).toHaveLength(0)
  })

  // Known payloads of cross-site scripting and of markup that changes when read twice.
  it.each([
    ['a script', '<p>a</p><script>window.__pwned = 1</script>', '<p>a</p>'],
    ['an event handler', '<img src="x.png" onerror="window.__pwned = 2"><p onclick="x()">b</p>', '<img src="x.png"><p>b</p>'],
    ['a javascript: link', '<a href="javascript:window.__pwned=3">坏</a>', '<a target="_blank" rel="noopener noreferrer">坏</a>'],
    [
      'a javascript: link in disguise',
      '<a href=" JaVa&#x09;Script&#x0A;:alert(1)">坏</a><a href="&#1;javascript:alert(1)">坏</a>',
      '<a target="_blank" rel="noopener noreferrer">坏</a><a target="_blank" rel="noopener noreferrer">坏</a>',
    ],
    [
      'data: and vbscript: addresses',
      '<img src="data:image/svg+xml,<svg onload=alert(1)>"><a href="vbscript:msgbox(1)">v</a>',
      '<img><a target="_blank" rel="noopener noreferrer">v</a>',
    ],
    ['svg with its handlers', '<svg onload="alert(1)"><a href="javascript:alert(1)"><text>x</text></a></svg><p>c</p>', '<p>c</p>'],
    ['math namespace confusion', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
    // Browsers break out of the svg at the img, the test DOM does not: either way nothing runs.
    ['svg inside a paragraph', '<p><svg><style><img src=x onerror=alert(1)></style></svg></p>', ['<p></p>', '<p><img src="x"></p>']],
    ['a style element and attribute', '<style>body{display:none}</style><div style="position:fixed;inset:0">覆盖</div>', '<div>覆盖</div>'],
    ['a form with an input', '<form action="https://evil.example/"><input type="password" name="steal"><button>go</button>文字</form>', '文字'],
    // With scripting off, browsers close the noscript at the p: the rest stays the text of a title.
    [
      'noscript nesting',
      '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
      ['', '<p title="&lt;/noscript&gt;&lt;img src=x onerror=alert(1)&gt;"></p>'],
    ],
    ['template nesting', '<template><img src=x onerror=alert(1)></template><div>d</div>', '<div>d</div>'],
    ['an iframe and an object', '<iframe srcdoc="&lt;script&gt;parent.__pwned=4&lt;/script&gt;"></iframe><object data="x.swf"></object>e', 'e'],
    ['unknown elements, whose text stays', '<font color="red">红</font><center>中</center><table><tr><td>格</td></tr></table>', '红中格'],
    ['ids, classes, data and aria attributes', '<p id="app" class="x" data-x="1" aria-label="l" name="n">p</p>', '<p>p</p>'],
    ['comments', '<p>a<!-- <img src=x onerror=alert(1)> --></p>', '<p>a</p>'],
    [
      'schemes with digits and signs',
      '<a href="x1:alert(1)">1</a><a href="web+app:x">2</a><img src="ms-its:x">',
      '<a target="_blank" rel="noopener noreferrer">1</a><a target="_blank" rel="noopener noreferrer">2</a><img>',
    ],
  ])('removes %s', (_, html, expected: string | string[]) => {
    // A row gives one result or a list of permitted ones, since parsers build different trees from
    // some malformed markup. `flat` turns both forms into a list, and the output must equal one
    // entry in full. A refused address loses only its attribute: the link and its text remain.
    expect([expected].flat()).toContain(cleaned(html))
    // Comparing markup cannot show that something ran while it was parsed or rebuilt; the flag
    // can.
    expect((window as { __pwned?: unknown }).__pwned).toBeUndefined()
  })

  // A node moved over from the parsed tree without being adopted would still name the parser's
  // document as its owner. The expected pair also fixes the count: one paragraph and one link.
  it('builds new nodes of the page document, none of the parsed one', () => {
    const fragment = sanitizeHtml('<p><a href="/x">x</a></p>')
    const nodes = [...fragment.querySelectorAll('*')]
    expect(nodes.map((node) => node.ownerDocument)).toEqual([document, document])
  })

  // Children of the body are at depth 0 and each element adds one, so with a limit of 64 the outer
  // 65 of the 200 divs are copied and the text inside the last is never reached. The paragraph
  // beside them must be unaffected.
  it('drops what lies deeper than any footer nests', () => {
    const deep = '<div>'.repeat(200) + 'deep' + '</div>'.repeat(200)
    const html = cleaned(`<p>top</p>${deep}`)
    expect(html.startsWith('<p>top</p><div>')).toBe(true)
    expect(html).not.toContain('deep')
  })
})
