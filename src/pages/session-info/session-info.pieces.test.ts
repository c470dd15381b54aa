/*
 * Checks the pure helpers of the chat page with plain values and no app: the search for a mention
 * at the cursor, the message built from an upload, the opacity of the cancel zone and the message
 * ids. The tables hold the borders at which a result changes.
 */
import { describe, expect, it, vi } from 'vitest'
import { applyMention, cancelZoneOpacity, clientMessageId, findMention, uploadedMessage } from './session-info'

describe('the mention scan', () => {
  it.each([
    ['@', 1, ''],
    ['你好@小', 4, '小'],
    ['@小林  明天@阿', 9, '阿'],
    ['a@b@c', 5, 'b@c'],
    ['@小林 明', 5, '小林 明'],
  ])('%j with the cursor at %i searches %j', (text, cursor, keyword) => {
    expect(findMention(text, cursor)?.keyword).toBe(keyword)
  })
  it.each([['你好', 2], ['@小林  ', 5], ['@小林  你好', 7]])('%j finds no mention being typed', (text, cursor) => {
    expect(findMention(text, cursor)).toBeNull()
  })
  it('a pick replaces only the keyword and leaves the rest', () => {
    // The pick adds two blanks to the one already there, hence three; the cursor lands behind the
    // added ones, at 8.
    expect(applyMention('hi @小 there', 5, '小林')).toEqual({ text: 'hi @小林   there', cursor: 8 })
  })
})

describe('what an uploaded file is sent as', () => {
  const data = (url: string) => ({ url, fullurl: `http://h${url}` })
  it.each([
    ['/u/a.PNG', 'image'], ['/u/a.jpeg', 'image'], ['/u/a.bmp', 'image'],
    ['/u/a.mp3', 'audio'], ['/u/a.wav', 'audio'], ['/u/a.acc', 'audio'],
    ['/u/a.mp4', 'video'], ['/u/a.webm', 'video'], ['/u/a.ogg', 'video'],
    ['/u/a.pdf', 'file'], ['/u/noext', 'file'],
  ])('%s goes as %s', (url, type) => {
    expect(uploadedMessage(data(url), 10).type).toBe(type)
  })
  // 1572864 / 1048576 is 1.50 and 10240 / 1024 is 10.00. Zero stays the number 0, without a unit.
  it.each([
    [1572864, '1.50Mb'],
    [10240, '10.00Kb'],
    [0, 0],
  ])('a file of %i bytes carries the size %j', (size, text) => {
    expect(uploadedMessage(data('/u/a.pdf'), size).message).toEqual({ url: 'http://h/u/a.pdf', size: text, suffix: 'pdf' })
  })
})

describe('the cancel zone', () => {
  // Opacity drops to the lower tenth of 200 px: 99 / 200 is 0.495 and gives '0.4'.
  it.each([[39, null], [40, '0.2'], [99, '0.4'], [199, '0.9'], [200, '1'], [500, '1'], [-80, null]])('a finger %i px up shows it at %j', (dy, op) => {
    expect(cancelZoneOpacity(dy)).toBe(op)
  })
})

it('two messages of the same conversation in the same millisecond get different ids', () => {
  const ids = new Set(Array.from({ length: 200 }, () => clientMessageId(3, 1766448000000)))
  expect(ids.size).toBe(200)
})

it.each([
  [1, 0.0023],
  [12, 0.0003],
  [345, 0.9999],
])('an id of conversation %s reads back as time, conversation, then fixed-width random and counter', (session, r) => {
  // Small random values need leading zeros to keep four digits.
  const random = vi.spyOn(Math, 'random').mockReturnValue(r)
  const id = clientMessageId(session, 1766448000000)
  random.mockRestore()
  expect(id).toMatch(/^\d+$/)
  expect(id.slice(0, 13)).toBe('1766448000000')
  // Seven digits follow the conversation: four random, three of the counter.
  expect(id.slice(13, -7)).toBe(String(session))
  expect(id.slice(-7, -3)).toBe(String(Math.floor(r * 10000)).padStart(4, '0'))
})
