import type { Emoji } from './types'

// Our own faces, drawn by scripts/generators/emoji.mjs into public/static/emoji/<slug>.png.
const FACES: [name: string, slug: string][] = [
  ['微笑', 'smile'], ['大笑', 'laugh'], ['呲牙', 'grin'], ['眨眼', 'wink'],
  ['害羞', 'blush'], ['色', 'love'], ['亲亲', 'kiss'], ['酷', 'cool'],
  ['思考', 'think'], ['惊讶', 'wow'], ['流泪', 'tear'], ['大哭', 'sob'],
  ['生气', 'angry'], ['尴尬', 'awkward'], ['困', 'sleepy'], ['调皮', 'tongue'],
  ['疑问', 'puzzled'], ['无语', 'meh'], ['笑哭', 'joy'], ['再见', 'bye'],
]

export const EMOJI_LIST: readonly Emoji[] = Object.freeze(FACES.map(([name, slug]) => Object.freeze({
  code: `[${name}]`,
  name,
  image: `/static/emoji/${slug}.png`,
})))

const BY_NAME = new Map(EMOJI_LIST.map(e => [e.name, e]))
const BY_CODE = new Map(EMOJI_LIST.map(e => [e.code, e]))

export function emojiByName(name: string): Emoji | undefined {
  return BY_NAME.get(name)
}

export function emojiByCode(code: string): Emoji | undefined {
  return BY_CODE.get(code)
}

/**
 * Replaces each shortest bracketed text that equals an emoji code by that emoji's tag,
 * one occurrence per match, left to right; other bracketed texts stay as typed.
 */
export function encodeEmoji(text: string, list: readonly Emoji[] = EMOJI_LIST): string {
  const codes = new Map(list.map(e => [e.code, e]))
  let out = text
  let from = 0
  for (const m of text.matchAll(/\[[^[\]]+\]/g)) {
    const e = codes.get(m[0])
    if (!e)
      continue
    const at = out.indexOf(m[0], from)
    if (at < 0)
      continue
    const tag = `<img draggable="false" class="emoji" title="${e.name}" src="${e.image}" />`
    out = out.slice(0, at) + tag + out.slice(at + m[0].length)
    from = at + tag.length
  }
  return out
}

/** A piece of a text body: plain text, one of our emoji, or an http(s) link. */
export type BodyPart
  = | { kind: 'text', text: string }
    | { kind: 'emoji', emoji: Emoji }
    | { kind: 'link', url: string }

const TAG_RE = /<img\b[^>]*?\btitle="([^"<>]*)"[^>]*?\/?>/gi
const LINK_RE = /https?:\/\/[^\s<>"'\u3000-\u303f\uff00-\uffef]+/g

/**
 * Splits a text body for display. Only emoji tags naming one of our faces become pictures
 * (their address is ours, never the sender's); everything else, markup included, stays text.
 */
export function splitBody(text: string): BodyPart[] {
  const parts: BodyPart[] = []
  const pushText = (s: string) => {
    if (!s)
      return
    let last = 0
    for (const m of s.matchAll(LINK_RE)) {
      if (m.index > last)
        parts.push({ kind: 'text', text: s.slice(last, m.index) })
      parts.push({ kind: 'link', url: m[0] })
      last = m.index + m[0].length
    }
    if (last < s.length)
      parts.push({ kind: 'text', text: s.slice(last) })
  }
  let last = 0
  for (const m of text.matchAll(TAG_RE)) {
    const e = /\bclass="emoji"/.test(m[0]) ? emojiByName(m[1]) : undefined
    if (!e)
      continue
    pushText(text.slice(last, m.index))
    parts.push({ kind: 'emoji', emoji: e })
    last = m.index + m[0].length
  }
  pushText(text.slice(last))
  // neighbouring texts join, so a refused tag reads as one run of text
  return parts.reduce<BodyPart[]>((acc, p) => {
    const prev = acc[acc.length - 1]
    if (p.kind === 'text' && prev?.kind === 'text')
      prev.text += p.text
    else
      acc.push(p.kind === 'text' ? { ...p } : p)
    return acc
  }, [])
}

/** The preview of a text body: emoji tags become their bracketed code. */
export function bodyPreview(text: string): string {
  return splitBody(text).map(p => p.kind === 'emoji' ? p.emoji.code : p.kind === 'link' ? p.url : p.text).join('')
}
