import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import pictureSwiper from './pictureSwiper.vue'

const images = [1, 2, 3, 4].map((n) => ({ image_url: `/media/${n}.jpg` }))

describe('pictureSwiper', () => {
  it('loads the first picture with the page and each further one only when it is next', async () => {
    const w = mount(pictureSwiper, { props: { images, blurred: false, title: '作品' } })
    const sources = () => w.findAll('img').map((i) => i.attributes('src'))
    expect(sources()).toEqual(['/media/1.jpg'])
    expect(w.find('img').attributes('fetchpriority')).toBe('high')
    await w.find('img').trigger('load')
    expect(sources()).toEqual(['/media/1.jpg', '/media/2.jpg'])

    // swiped to the second picture: the third follows
    const track = w.find('.sw-track').element as HTMLElement
    Object.defineProperty(track, 'clientWidth', { value: 390 })
    track.scrollLeft = 390
    await w.find('.sw-track').trigger('scroll')
    expect(sources()).toEqual(['/media/1.jpg', '/media/2.jpg', '/media/3.jpg'])
    expect(w.findAll('button')).toHaveLength(4)
  })
})
