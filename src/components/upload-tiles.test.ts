/*
 * Mounts the upload tiles with a list of picture names and checks both directions of the contract
 * with the page: names become image addresses through the show function, and taps come back as
 * add, open or remove events.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import UploadTiles from './upload-tiles.vue'

function tiles(list: string[]) {
  return mount(UploadTiles, {
    props: { icon: 'static/bj/upload.png', label: '上传资质', list, show: (a: string) => `https://img.test/${a}` },
  })
}

describe('upload tiles', () => {
  it('shows the upload tile first, then each picture through show, each with a delete corner', () => {
    const wrapper = tiles(['a.png', 'b.png'])
    // The child combinator matches an img directly under the root, so pictures nested in their own
    // wrapper are not taken for the upload tile.
    const add = wrapper.find('.upload-tiles > img')
    expect(add.classes()).toContain('upload-tiles__add')
    expect(add.attributes()).toMatchObject({ src: 'static/bj/upload.png', alt: '上传资质' })
    expect(wrapper.findAll('.upload-tiles__pic .upload-tiles__tile').map(i => i.attributes('src')))
      .toEqual(['https://img.test/a.png', 'https://img.test/b.png'])
    expect(wrapper.findAll('.upload-tiles__del')).toHaveLength(2)
  })

  it('asks the page to add, open and remove, naming the picture by its index', async () => {
    const wrapper = tiles(['a.png', 'b.png', 'c.png'])
    await wrapper.find('.upload-tiles__add').trigger('click')
    // The selector skips the upload tile, so [2] is the third picture and open must carry 2, not
    // 3.
    await wrapper.findAll('.upload-tiles__pic .upload-tiles__tile')[2].trigger('click')
    await wrapper.findAll('.upload-tiles__del')[1].trigger('click')
    expect(wrapper.emitted('add')).toHaveLength(1)
    expect(wrapper.emitted('open')).toEqual([[2]])
    expect(wrapper.emitted('remove')).toEqual([[1]])
  })
})
