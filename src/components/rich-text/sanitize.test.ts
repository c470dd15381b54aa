// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { cleanStyle, fitImages, IMG_STYLE, sanitizeHtml } from './sanitize'
import VkRichText from './vk-rich-text.vue'

// Parses the sanitized text again, as the page would, and reports what could act.
function dangers(html: string): string[] {
  // The box is never attached to the document. Parsing the text a second time matters because
  // markup can change its meaning between the sanitizer's parse and the page's.
  const box = document.createElement('div')
  box.innerHTML = html
  const found: string[] = []
  for (const el of box.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase()
    // Tag names are lower-cased first, since HTML elements report theirs in capitals. A template
    // has to be caught by its own tag: querySelectorAll does not descend into its content.
    if (['script', 'iframe', 'svg', 'math', 'style', 'object', 'embed', 'form', 'link', 'meta', 'base', 'input', 'button', 'frame', 'frameset', 'template', 'video', 'audio'].includes(tag))
      found.push(`<${tag}>`)
    for (const a of el.attributes) {
      if (a.name.startsWith('on'))
        found.push(`${tag}@${a.name}`)
      // Only http(s) addresses and paths with a single leading slash pass; the lookahead turns
      // away "//host/x", which would load from another host. A bare relative address is reported
      // here although the sanitizer's own URI pattern accepts it.
      if (['href', 'src', 'xlink:href', 'action', 'formaction', 'srcset'].includes(a.name) && !/^(?:https?:\/\/|\/(?!\/))/i.test(a.value))
        found.push(`${tag}@${a.name}=${a.value}`)
      // None of these four is in the sanitizer's attribute list, so finding one at all counts,
      // whatever its value.
      if (['id', 'class', 'name', 'target'].includes(a.name))
        found.push(`${tag}@${a.name}`)
      // The words match anywhere in the style text, so a new row that keeps margin-top or
      // "text-align: left" would be reported too.
      if (a.name === 'style' && /position|z-index|transform|url\(|expression|fixed|inset|top|left/i.test(a.value))
        found.push(`${tag}@style=${a.value}`)
    }
  }
  // Each finding is a short text such as "img@onerror", so a failed comparison with the empty list
  // prints what got through.
  return found
}

// These tests need the jsdom environment: without a DOM sanitizeHtml takes its other path and
// returns the whole input as escaped text, in which no element could be found.
describe('sanitizing server HTML', () => {
  // The rows go through different layers. Forbidden tags fall to DOMPurify's lists, a data:
  // picture loses its src in the afterSanitizeAttributes hook, and styles pass through cleanStyle:
  // the fixed overlay keeps its 100% width and height, as percentages up to 100 are allowed, but
  // loses position, top, left and z-index.
  it.each([
    ['a script tag', '<p>ok</p><script>alert(1)</script>'],
    ['a script inside text', '<p>ok<script src="https://evil.example/x.js"></script></p>'],
    ['an event attribute on a picture', '<img src="/a.png" onerror="alert(1)">'],
    ['an event attribute in capitals', '<P ONCLICK="alert(1)">ok</P>'],
    ['an event attribute on a link', '<a href="https://a.example" onmouseover="alert(1)">x</a>'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>'],
    ['a javascript: link with spaces and case', '<a href=" JaVaScRiPt:alert(1)">x</a>'],
    ['an entity-encoded javascript: link', '<a href="&#106;avascript:alert(1)">x</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['a protocol-relative picture', '<img src="//evil.example/x.png">'],
    ['a data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">'],
    ['an SVG with onload', '<svg onload="alert(1)"><circle r="5"/></svg>'],
    ['an SVG with a script', '<svg><script>alert(1)</script></svg>'],
    ['an SVG link', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    ['MathML', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['an iframe', '<iframe src="https://evil.example"></iframe>'],
    ['an iframe with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['a form with a button', '<form action="https://evil.example"><input name="p"><button formaction="javascript:alert(1)">go</button></form>'],
    ['a style tag', '<style>body{display:none}</style><p>x</p>'],
    ['a fixed overlay covering the page', '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999;background:#fff">支付</div>'],
    ['an absolute block with inset', '<div style="position: absolute; inset: 0">x</div>'],
    ['a transform pulling text over the title bar', '<p style="transform: translateY(-200px)">x</p>'],
    ['a background picture by url()', '<p style="background-image: url(https://evil.example/t.png)">x</p>'],
    ['a CSS expression', '<p style="width: expression(alert(1))">x</p>'],
    ['a huge box', '<div style="width: 5000px; height: 9999px">x</div>'],
    ['a class borrowing the app\'s styles', '<div class="van-overlay">x</div>'],
    ['an id clobbering a global', '<img id="location" name="cookie" src="/a.png">'],
    ['a link opening a new window', '<a href="https://a.example" target="_top">x</a>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">'],
    ['a base tag', '<base href="https://evil.example/">'],
    ['a template hiding markup', '<template><img src=x onerror=alert(1)></template>'],
    ['media with handlers', '<video src="/a.mp4" onplay="alert(1)"></video><audio src="/a.mp3" autoplay></audio>'],
    ['a picture srcset', '<img src="/a.png" srcset="javascript:alert(1) 2x">'],
    ['nested noscript trick', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
  ])('%s leaves nothing that runs or covers the page', (_name, html) => {
    const out = sanitizeHtml(html)
    expect(dangers(out)).toEqual([])
    // The raw text is checked as well as the parsed elements. A plain alert(1) left over as text
    // is accepted, because content of removed tags may be kept; it counts only when a closing
    // script tag follows it.
    expect(out).not.toMatch(/alert\(1\)[^<]*<\/script|onerror=|onload=|javascript:/i)
  })

  it('keeps the ordinary document markup and its text', () => {
    const html = '<h3>用户协议</h3><p style="color: #333; text-align: center">欢迎<strong>使用</strong></p><ul><li>一</li></ul><a href="https://quenla.example/terms">条款</a><img src="https://img.example/a.png" alt="示意">'
    const out = sanitizeHtml(html)
    const box = document.createElement('div')
    box.innerHTML = out
    expect(box.querySelector('h3')?.textContent).toBe('用户协议')
    // The colour is the one value that changes: themeValue swaps #333 for the palette's text
    // shade, while text-align passes as written and the order of the declarations stays.
    expect(box.querySelector('p')?.getAttribute('style')).toBe('color: var(--q-text); text-align: center')
    expect(box.querySelector('strong')?.textContent).toBe('使用')
    expect(box.querySelector('li')?.textContent).toBe('一')
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://quenla.example/terms')
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://img.example/a.png')
  })

  // a document's text stays readable in the dark and in the shades the palette reads well in
  it.each([
    ['color: #C1AC77; font-weight: bold', 'color: var(--q-gold); font-weight: bold'],
    ['color: #999', 'color: var(--q-text-3)'],
    ['background-color: #fff; color: #1a1a1a', 'background-color: var(--q-card); color: var(--q-text)'],
    ['color: #123456', 'color: #123456'],
    ['color: var(--q-gold)', ''],
  ])('the design\'s colours in "%s" become the palette\'s: "%s"', (style, kept) => {
    // The last row turns on the order inside cleanStyle: a var() that arrives in the input is
    // refused before themeValue puts in the palette's own var(), so only the latter can appear in
    // the result.
    expect(cleanStyle(style)).toBe(kept)
  })

  it('puts the server base in front of relative pictures and links only', () => {
    // The resolver here just adds a prefix, so "/images/a.png" comes out under api.example. The
    // address on cdn.example already has a scheme and never reaches the resolver.
    const out = sanitizeHtml('<img src="/images/a.png"><img src="https://cdn.example/b.png"><a href="/pages/x">x</a>', { resolve: a => `https://api.example${a}` })
    expect(out).toContain('src="https://api.example/images/a.png"')
    expect(out).toContain('src="https://cdn.example/b.png"')
    expect(out).toContain('href="https://api.example/pages/x"')
  })

  it.each([
    ['', ''],
    [undefined, ''],
    [null, ''],
    [42, ''],
  ])('%o gives an empty text', (input, out) => {
    // Only a non-empty string is sanitized. A number is not turned into text, so 42 gives an empty
    // result and not "42".
    expect(sanitizeHtml(input)).toBe(out)
  })

  // One bad part drops its whole declaration but not its neighbours: in "margin: -100px 0" the
  // negative part loses the margin and the 50% width stays. Limits depend on the unit: line-height
  // 48px lies within 8 to 128, while a bare 80 is a factor and exceeds 4. A bare 0 passes for
  // text-indent, whose smallest px value is 0, and fails for font-size, whose smallest is 10.
  it.each([
    ['color: red; position: fixed', 'color: red'],
    ['max-width: 100%;display:block', 'max-width: 100%; display: block'],
    ['display: flex', ''],
    ['width: 120%', ''],
    ['width: 50%; margin: -100px 0', 'width: 50%'],
    ['font-size: 14px !important', 'font-size: 14px'],
    ['color: var(--x)', ''],
    ['font-size: 16px; line-height: 1.6; text-indent: 2em', 'font-size: 16px; line-height: 1.6; text-indent: 2em'],
    ['font-size: 32rpx; line-height: 48px; letter-spacing: 1px', 'font-size: 32rpx; line-height: 48px; letter-spacing: 1px'],
    ['font-size: large; line-height: normal; text-indent: 0', 'font-size: large; line-height: normal; text-indent: 0'],
    ['font-size: 900px; color: red', 'color: red'],
    ['font-size: 0', ''],
    ['font-size: 2px', ''],
    ['font-size: 50em', ''],
    ['font-size: calc(100vw * 10)', ''],
    ['font-size: 40vw', ''],
    ['line-height: 9999px', ''],
    ['line-height: 80', ''],
    ['line-height: 0', ''],
    ['text-indent: -9999px', ''],
    ['text-indent: 5000px', ''],
    ['text-indent: 90%', ''],
    ['letter-spacing: 300px', ''],
    ['letter-spacing: -5px', ''],
  ])('the style %o keeps %o', (style, kept) => {
    expect(cleanStyle(style)).toBe(kept)
  })
})

describe('pictures in documents', () => {
  it.each([
    ['<img src="/a.png">'],
    ['<IMG src="/a.png">'],
    ['<Img src="/a.png">'],
  ])('%s gets the full-width style', (html) => {
    // The match ignores letter case but the replacement is always written as a lower-case tag, so
    // all three spellings give the same text.
    expect(fitImages(html)).toBe(`<img style="${IMG_STYLE}" src="/a.png">`)
  })

  // When an attribute is repeated, the HTML parser keeps the first one. That is why fitImages has
  // to run before sanitizeHtml and put its style in front: the later width:20px is discarded in
  // parsing, and cleanStyle then rejoins what is left with "; ".
  it('a picture that has a style gets a second one in front, and the first one counts', () => {
    const out = sanitizeHtml(fitImages('<img style="width:20px" src="/a.png">'))
    const box = document.createElement('div')
    box.innerHTML = out
    expect(box.querySelector('img')?.getAttribute('style')).toBe('max-width: 100%; display: block')
  })
})

describe('the rich-text view', () => {
  // The view is mounted into the real body so that taps bubble as on a page; emptying the body
  // keeps its nodes out of the next test.
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('shows the sanitized HTML and opens a tapped web link outside the app', async () => {
    // The fake platform goes in before the view is mounted, and its openedUrls list is what the
    // test reads to see which links were opened.
    const platform = createFakePlatform()
    installPlatform(platform)
    const w = mount(VkRichText, { props: { html: '<p>规则</p><a href="https://quenla.example/r">详情</a><a href="javascript:alert(1)">坏</a><img src=x onerror="window.hit=1">' }, attachTo: document.body })
    expect(w.find('p').text()).toBe('规则')
    expect(w.html()).not.toContain('onerror')
    const links = w.findAll('a')
    await links[0].trigger('click')
    // The second link has lost its javascript: address but is still an anchor with its text, so it
    // can be tapped; the list below must not grow from it.
    await links[1].trigger('click')
    expect(platform.openedUrls).toEqual(['https://quenla.example/r'])
    // The picture's handler would have set window.hit, so an undefined value shows that it did not
    // run.
    expect((window as unknown as { hit?: number }).hit).toBeUndefined()
  })
})
