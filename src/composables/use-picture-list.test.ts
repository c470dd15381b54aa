import { describe, expect, it, vi } from 'vitest'
import { MAX_PICTURES, usePictureList, type PictureUpload } from './use-picture-list'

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
    pics.add()
    for (let i = 0; i < 9; i++)
      picks[0].add(`https://a/${i}.png`)
    picks[1].add('https://b/0.png')
    picks[1].add('https://b/1.png')
    expect(pics.state.list).toHaveLength(9)
    expect(pics.state.list.some(a => a.includes('/b/'))).toBe(false)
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
