/*
 * Runs stored bodies through `parseBody` and then `preview`, the path a row takes on its way to a
 * one-line text.
 */
import { describe, expect, it } from 'vitest'
import { parseBody, preview } from './store'

const row = (body: string) => ({ id: 1, session_id: 1, sender_id: 1, type: 'default', body, client_id: null, createtime: 0 })

describe('the one-line text of a stored message', () => {
  it('shows a text with our emoji as their codes', () => {
    expect(preview('default', parseBody(row(JSON.stringify('好的<img draggable="false" class="emoji" title="微笑" src="/static/emoji/smile.png" />'))))).toBe('好的[微笑]')
  })

  it.each([
    ['null', 'null'],
    ['not JSON', '{oops'],
    ['an empty text', '""'],
  ])('a body that is %s reads as a neutral line, never "null"', (_l, body) => {
    // Broken JSON parses to an empty string and null stays null; neither passes `preview`'s
    // non-blank string test.
    expect(preview('default', parseBody(row(body)))).toBe('[无法显示的消息]')
  })
})
