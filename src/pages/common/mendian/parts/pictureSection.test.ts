import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import PictureSection from './pictureSection.vue'

describe('picture section', () => {
  it.each([
    [true, '*店面门口照片'],
    [false, '营业执照/餐饮许可证(非必填)'],
  ])('required %s titles the block "%s" above its pictures', (required, title) => {
    const wrapper = mount(PictureSection, {
      props: { title: title.replace('*', ''), required },
      attrs: { 'data-grid': 'door' },
      slots: { default: () => h('p', { class: 'grid' }, 'grid') },
    })
    expect(wrapper.find('.picture-section__title').text()).toBe(title)
    expect(wrapper.find('[data-grid="door"] .grid').exists()).toBe(true)
  })
})
