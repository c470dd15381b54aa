/*
 * Checks how message bodies become sent text, display parts, previews, loadable addresses and
 * short labels. encodeEmoji turns codes into img tags, while splitBody and bodyPreview read such
 * tags back, so both directions are tested against the one `tag` built here from the emoji list.
 * The other helpers run mostly through tables of input and expected output, with zero, negative
 * and missing values among them.
 */
import { describe, expect, it } from 'vitest'
import { bodyPreview, emojiByCode, encodeEmoji, splitBody } from './emoji'
import { buildMessage, fileSizeText, formatMessage, imgUrl, sToHs } from './helpers'
import { API_BASE } from '@/config'

const smile = emojiByCode('[微笑]')!
/**
 * Compared as an exact string, so the order of the attributes and the spacing count too.
 */
const tag = `<img draggable="false" class="emoji" title="微笑" src="${smile.image}" />`

describe('emoji in sent text', () => {
  it.each([
    ['[微笑]', tag],
    ['好的[微笑][微笑]', `好的${tag}${tag}`],
    ['[不存在]', '[不存在]'],
    ['[]', '[]'],
    ['[[微笑]]', `[${tag}]`],
    ['价格[100元][微笑]', `价格[100元]${tag}`],
  ])('%s is sent as %s', (text, sent) => {
    expect(encodeEmoji(text)).toBe(sent)
  })
})

describe('showing a text body', () => {
  it('turns our emoji tags into our pictures and keeps everything else as text', () => {
    const parts = splitBody(`你好${tag}<img src=x onerror="alert(1)"><script>alert(2)</script>`)
    expect(parts).toEqual([
      { kind: 'text', text: '你好' },
      { kind: 'emoji', emoji: smile },
      { kind: 'text', text: '<img src=x onerror="alert(1)"><script>alert(2)</script>' },
    ])
  })
  it('takes the picture of an emoji from our list, never from the sender', () => {
    const parts = splitBody('<img draggable="false" class="emoji" title="微笑" src="https://evil.example/x.png" />')
    expect(parts).toEqual([{ kind: 'emoji', emoji: smile }])
  })
  it('an emoji tag with a name we do not have stays text', () => {
    expect(splitBody('<img class="emoji" title="炸弹" src="/x.png" />')).toEqual([{ kind: 'text', text: '<img class="emoji" title="炸弹" src="/x.png" />' }])
  })
  it('finds http(s) links, not other schemes', () => {
    expect(splitBody('看 https://a.example/p?q=1 和 javascript:alert(1)')).toEqual([
      { kind: 'text', text: '看 ' },
      { kind: 'link', url: 'https://a.example/p?q=1' },
      { kind: 'text', text: ' 和 javascript:alert(1)' },
    ])
  })
  it('previews emoji as their codes', () => {
    expect(bodyPreview(`好${tag}`)).toBe('好[微笑]')
  })
})

describe('addresses', () => {
  // imgUrl tries /static/ before other rooted paths; in the other order the emoji picture would
  // get API_BASE in front.
  it.each([
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['/uploads/a.png', `${API_BASE}/uploads/a.png`],
    ['/static/emoji/smile.png', 'static/emoji/smile.png'],
    ['javascript:alert(1)', ''],
    ['data:text/html,x', ''],
    ['//evil.example/a.png', ''],
    ['/a" onerror="x', ''],
    [null, ''],
  ])('%s loads as %s', (path, out) => {
    expect(imgUrl(path)).toBe(out)
  })
})

describe('display texts', () => {
  // 1572864 bytes are 1536 Kb, above 1024, so they read 1536 / 1024 = 1.50Mb. 1048576 bytes are
  // exactly 1024 Kb and stay in Kb, because the comparison is strict.
  it.each([
    [1572864, '1.50Mb'],
    [10240, '10.00Kb'],
    [1048576, '1024.00Kb'],
    [0, 0],
    [undefined, 0],
  ])('a file of %s bytes reads %s', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text)
  })
  // 3725 is 3600 + 2 * 60 + 5; the hour is not padded, and a negative time is raised to 0.
  it.each([[0, '00:00'], [65, '01:05'], [3725, '1:02:05'], [-3, '00:00']])('%s seconds read %s', (s, text) => {
    expect(sToHs(s)).toBe(text)
  })
  it.each([
    [{ type: 'default', message: `好${tag}` }, '好[微笑]'],
    [{ type: 'image', message: '/a.png' }, '[图片]'],
    [{ type: 'voice', message: { url: '/a.wav', duration: 3 } }, '[语音]'],
    [{ type: 'video', message: '/a.mp4' }, '[视频]'],
    [{ type: 'file', message: { url: '/a.zip' } }, '[文件]'],
    [{ type: 'system', message: { display_user: 'all', message: '你们已是好友' } }, '你们已是好友'],
  ] as const)('the list previews %o as %s', (m, text) => {
    expect(formatMessage(m)).toBe(text)
  })
  it('a voice message always has at least one second and no foreign address', () => {
    // The duration 0 is falsy and falls back to 1; a value such as 0.4 would round to 0 and be
    // lifted to 1 by Math.max.
    const m = buildMessage({ id: 1, type: 'voice', sender: 'me', message: { url: 'javascript:x', duration: 0 } })
    expect(m.message).toEqual({ url: '', duration: 1 })
    expect(m.play).toBe(false)
  })
})
