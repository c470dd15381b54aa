// Server-held HTML (documents, invitation rules) is outside input: only an allow-list of tags,
// attributes, URL schemes and style properties survives, so nothing in it runs, navigates the
// app or covers the page.
import DOMPurify from 'dompurify'
import { themeValue } from '@/lib/palette/styles'

const TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'section', 'article', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'small', 'sub', 'sup', 'mark', 'blockquote',
  'pre', 'code', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'table', 'thead', 'tbody', 'tfoot', 'tr',
  'th', 'td', 'caption', 'img', 'a', 'figure', 'figcaption',
]
const ATTRS = ['href', 'src', 'alt', 'title', 'width', 'height', 'style', 'colspan', 'rowspan', 'align']
// web addresses and addresses on the server itself; no javascript:, data:, file: or others
const URI = /^(?:https?:\/\/|\/(?!\/)|\.{1,2}\/|[^:/?#]+(?:[/?#]|$))/i

// Styles that only shape text and boxes in the flow; anything that positions, layers,
// transforms or loads (position, z-index, transform, url(...)) is dropped.
const STYLE_PROPS = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family',
  'text-align', 'text-decoration', 'text-indent', 'line-height', 'letter-spacing', 'white-space',
  'margin', 'margin-top', 'margin-bottom', 'margin-left', 'margin-right',
  'padding', 'padding-top', 'padding-bottom', 'padding-left', 'padding-right',
  'max-width', 'width', 'height', 'display', 'vertical-align', 'border', 'border-collapse',
  'list-style-type',
])
const DISPLAY_VALUES = new Set(['block', 'inline', 'inline-block', 'none', 'list-item', 'table', 'table-row', 'table-cell'])
const BAD_VALUE = /url\s*\(|expression\s*\(|javascript:|@import|\\|var\s*\(|env\s*\(|-moz-binding|behavior/i
// sizes larger than the screen would let a block cover the page; percentages up to 100 stay
const SIZE_PROPS = new Set(['width', 'height', 'max-width', 'margin', 'margin-top', 'margin-bottom', 'margin-left', 'margin-right', 'padding', 'padding-top', 'padding-bottom', 'padding-left', 'padding-right'])

function sizeOk(value: string): boolean {
  for (const part of value.split(/\s+/)) {
    if (part === '' || part === 'auto' || part === '0')
      continue
    const m = /^(-?\d*\.?\d+)(px|rpx|em|rem|%)?$/.exec(part)
    if (!m)
      return false
    const n = Number(m[1])
    if (n < 0)
      return false
    const limit = m[2] === '%' ? 100 : m[2] === 'em' || m[2] === 'rem' ? 40 : 750
    if (n > limit)
      return false
  }
  return true
}

type Range = readonly [min: number, max: number]
interface TextSize { units: Partial<Record<'' | 'px' | 'rpx' | 'em' | 'rem' | '%', Range>>, words: readonly string[] }

// Text sizes and spacing from a readable minimum up to a heading's; a giant glyph, line or
// indent would push the rest off the page as a huge box does, a tiny one hide a clause.
const FONT_WORDS = ['xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'xxx-large', 'smaller', 'larger']
const TEXT_SIZES: Record<string, TextSize> = {
  'font-size': { units: { 'px': [10, 64], 'rpx': [20, 128], 'em': [0.5, 4], 'rem': [0.5, 4], '%': [50, 400] }, words: FONT_WORDS },
  'line-height': { units: { '': [0.8, 4], 'px': [8, 128], 'rpx': [16, 256], 'em': [0.8, 4], 'rem': [0.8, 4], '%': [80, 400] }, words: ['normal'] },
  'text-indent': { units: { 'px': [0, 100], 'rpx': [0, 200], 'em': [0, 4], 'rem': [0, 4], '%': [0, 50] }, words: [] },
  'letter-spacing': { units: { px: [0, 20], rpx: [0, 40], em: [0, 1], rem: [0, 1] }, words: ['normal'] },
}

function textSizeOk(size: TextSize, value: string): boolean {
  const v = value.toLowerCase()
  if (size.words.includes(v))
    return true
  // a bare 0 is a length where none is too small
  if (v === '0')
    return size.units.px?.[0] === 0
  const m = /^(-?\d*\.?\d+)(px|rpx|em|rem|%)?$/.exec(v)
  const range = m ? size.units[(m[2] ?? '') as keyof TextSize['units']] : undefined
  if (!m || !range)
    return false
  const n = Number(m[1])
  return n >= range[0] && n <= range[1]
}

/** Keeps the allowed declarations of a style attribute, in their order. */
export function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const decl of style.split(';')) {
    const at = decl.indexOf(':')
    if (at < 0)
      continue
    const prop = decl.slice(0, at).trim().toLowerCase()
    const value = decl.slice(at + 1).trim().replace(/\s*!important$/i, '')
    if (!STYLE_PROPS.has(prop) || value === '' || BAD_VALUE.test(value))
      continue
    if (prop === 'display' && !DISPLAY_VALUES.has(value.toLowerCase()))
      continue
    if (SIZE_PROPS.has(prop) && !sizeOk(value))
      continue
    if (prop in TEXT_SIZES && !textSizeOk(TEXT_SIZES[prop], value))
      continue
    // the design's own colours follow the palette, so a document stays readable in both schemes
    kept.push(`${prop}: ${themeValue(prop, value)}`)
  }
  return kept.join('; ')
}

export interface SanitizeOptions {
  /** Turns a relative picture or link address into one on the server (its base in front). */
  resolve?: (address: string) => string
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\'': '&#39;' })[c]!)
}

/** HTML that is safe to put into the page: the allow-list of tags, attributes, addresses and styles. */
export function sanitizeHtml(html: unknown, options: SanitizeOptions = {}): string {
  if (typeof html !== 'string' || html === '')
    return ''
  // without a DOM to parse in, nothing is trusted: the text shows as text
  if (!DOMPurify.isSupported)
    return escapeText(html)
  const purify = DOMPurify
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = cleanStyle(data.attrValue)
      if (data.attrValue === '')
        data.keepAttr = false
    }
  })
  purify.addHook('afterSanitizeAttributes', (node) => {
    const attr = node.nodeName === 'IMG' ? 'src' : node.nodeName === 'A' ? 'href' : ''
    const address = attr ? node.getAttribute(attr) ?? '' : ''
    // DOMPurify lets data: pictures through whatever the scheme list says
    if (address && !URI.test(address.trim())) {
      node.removeAttribute(attr)
      return
    }
    if (address && options.resolve && !/^https?:\/\//i.test(address))
      node.setAttribute(attr, options.resolve(address))
  })
  try {
    return purify.sanitize(html, {
      ALLOWED_TAGS: TAGS,
      ALLOWED_ATTR: ATTRS,
      ALLOWED_URI_REGEXP: URI,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      KEEP_CONTENT: true,
      FORBID_TAGS: ['style', 'script', 'iframe', 'svg', 'math', 'form', 'object', 'embed', 'link', 'meta', 'base'],
    })
  }
  finally {
    purify.removeAllHooks()
  }
}

const IMG_OPEN = /<img/gi
/** The inline style every document picture gets: never wider than the page, on its own line. */
export const IMG_STYLE = 'max-width: 100%;display:block'

/** Gives every image tag the full-width style, whatever the letter case of the tag. */
export function fitImages(html: string): string {
  return html.replace(IMG_OPEN, `<img style="${IMG_STYLE}"`)
}
