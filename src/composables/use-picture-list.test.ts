/*
 * Follows pictures from a pick to the list on three levels: a form's own capped list, a plain
 * array given with its cap, and the wrapper around the service client. The upload stub stores the
 * `add` of each pick, so the test decides when and in which order pictures land. The length of
 * `picks` shows whether an upload was asked for at all.
 */
import { describe, expect, it, vi } from 'vitest'
import { addPictures, MAX_PICTURES, usePictureList, vkPictureUpload, type PictureUpload } from './use-picture-list'

/** An upload stub that remembers each pick and lets the test land its pictures. */
function stubUpload() {
  const picks: { count: number, add: (a: string) => void }[] = []
  const upload: PictureUpload = (count, add) => void picks.push({ count, add })
  return { upload, picks }
}

describe('picture list', () => {
  it('asks for the room left and appends each stored picture', () => {
    const { upload, picks } = stubUpload()
    const warn = vi.fn()
    const pics = usePictureList(upload, warn)
    pics.add()
    expect(picks[0].count).toBe(MAX_PICTURES)
    picks[0].add('https://x/1.png')
    picks[0].add('https://x/2.png')
    pics.add()
    expect(picks[1].count).toBe(7)
    expect(pics.state.list).toEqual(['https://x/1.png', 'https://x/2.png'])
    expect(warn).not.toHaveBeenCalled()
  })

  it('refuses a pick once full, with a toast, and asks nothing', () => {
    const { upload, picks } = stubUpload()
    const warn = vi.fn()
    const pics = usePictureList(upload, warn)
    pics.add()
    for (let i = 0; i < 9; i++)
      picks[0].add(`https://x/${i}.png`)
    pics.add()
    expect(picks).toHaveLength(1)
    expect(warn).toHaveBeenCalledWith('最多上传9张图片')
  })

  it('leaves out pictures of a second pick that land after the list filled up', () => {
    const { upload, picks } = stubUpload()
    const warn = vi.fn()
    const pics = usePictureList(upload, warn)
    pics.add()
    // Both picks start on an empty list, so each asks for 9; only the check made as a picture
    // lands keeps the total at 9.
    pics.add()
    for (let i = 0; i < 9; i++)
      picks[0].add(`https://a/${i}.png`)
    picks[1].add('https://b/0.png')
    picks[1].add('https://b/1.png')
    expect(pics.state.list).toHaveLength(9)
    expect(pics.state.list.some(a => a.includes('/b/'))).toBe(false)
    // Two pictures were left out, but they belong to one pick, which warns once.
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it('removes the picture at an index, making room again', () => {
    const { upload, picks } = stubUpload()
    const pics = usePictureList(upload, vi.fn(), 2)
    pics.add()
    picks[0].add('1')
    picks[0].add('2')
    pics.remove(0)
    expect(pics.state.list).toEqual(['2'])
    pics.add()
    expect(picks[1].count).toBe(1)
  })
})

describe('pictures added to a longer list', () => {
  // The count is the smaller of 9 and the room left: 50 - 0 gives 9, 50 - 45 gives 5, 20 - 12
  // gives 8.
  it.each([
    [0, 50, 9],
    [45, 50, 5],
    [12, 20, 8],
  ])('with %i of %i held, a pick asks for %i', (held, max, count) => {
    const { upload, picks } = stubUpload()
    addPictures(Array.from({ length: held }, (_, i) => `${i}`), max, upload, vi.fn())
    expect(picks[0].count).toBe(count)
  })

  it('fills the given list up to its cap and tells the cap once per pick', () => {
    const { upload, picks } = stubUpload()
    const warn = vi.fn()
    const list = Array.from({ length: 19 }, (_, i) => `${i}`)
    addPictures(list, 20, upload, warn)
    // An empty address is skipped before the cap is looked at, so it takes no room and gives no
    // toast: 'a' becomes number 20, 'b' warns, 'c' is dropped silently.
    picks[0].add('')
    picks[0].add('a')
    picks[0].add('b')
    picks[0].add('c')
    expect(list.slice(-2)).toEqual(['18', 'a'])
    expect(list).toHaveLength(20)
    expect(warn.mock.calls).toEqual([['最多上传20张图片']])
    addPictures(list, 20, upload, warn)
    expect(picks).toHaveLength(1)
    expect(warn).toHaveBeenLastCalledWith('最多上传20张图片')
  })
})

describe('upload through the service client', () => {
  it('asks the client for the count and hands on each stored address, or \'\'', () => {
    const uploadPic = vi.fn()
    const add = vi.fn()
    vkPictureUpload({ uploadPic })(4, add)
    expect(uploadPic).toHaveBeenCalledWith(expect.objectContaining({ count: 4 }))
    const { success } = uploadPic.mock.calls[0][0] as { success: (env: { data: unknown }) => void }
    success({ data: { fullurl: 'https://x/1.png' } })
    // A number as address and null data both turn into '', which `addPictures` skips.
    success({ data: { fullurl: 7 } })
    success({ data: null })
    expect(add.mock.calls).toEqual([['https://x/1.png'], [''], ['']])
  })
})
