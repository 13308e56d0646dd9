/*
 * Mounts the swiper with plain props and judges it by the src attributes of the images it has
 * drawn. A picture's address appears only once its turn comes, so the tests fire load and scroll
 * events by hand and read the list again after each. The address table checks which addresses get
 * the detail suffix.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { DETAIL_SUFFIX } from '@veltria/shared'
import pictureSwiper from './pictureSwiper.vue'

const images = [1, 2, 3, 4].map((n) => ({ image_url: `/media/${n}.jpg` }))
/** pictures are shown in the detail size; an animated GIF as it is */
const shown = (n: number) => `/media/${n}.jpg${DETAIL_SUFFIX}`

describe('pictureSwiper', () => {
  it('loads the first picture with the page and each further one only when it is next', async () => {
    const w = mount(pictureSwiper, { props: { images, blurred: false, title: '作品' } })
    const sources = () => w.findAll('img').map((i) => i.attributes('src'))
    expect(sources()).toEqual([shown(1)])
    expect(w.find('img').attributes('fetchpriority')).toBe('high')
    await w.find('img').trigger('load')
    expect(sources()).toEqual([shown(1), shown(2)])

    // swiped to the second picture: the third follows
    const track = w.find('.sw-track').element as HTMLElement
    // The test DOM does no layout, so the width is set by hand; a scroll offset of 390 over a
    // width of 390 then means the second picture.
    Object.defineProperty(track, 'clientWidth', { value: 390 })
    track.scrollLeft = 390
    await w.find('.sw-track').trigger('scroll')
    expect(sources()).toEqual([shown(1), shown(2), shown(3)])
    // All four pictures have their button from the start, though the fourth has no image yet.
    expect(w.findAll('button')).toHaveLength(4)
  })

  it.each([
    ['/media/a.gif', '/media/a.gif'],
    ['/media/s/0.1.x/a.png', `/media/s/0.1.x/a.png${DETAIL_SUFFIX}`],
    ['/media/a.jpg?imageMogr2/quality/50', '/media/a.jpg?imageMogr2/quality/50'],
  ])('%s is shown as %s', (url, src) => {
    const w = mount(pictureSwiper, { props: { images: [{ image_url: url }], blurred: false, title: '作品' } })
    expect(w.find('img').attributes('src')).toBe(src)
  })
})
