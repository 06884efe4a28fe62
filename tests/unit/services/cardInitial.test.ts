import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import AccountCard from '@/pages/profile/components/AccountCard.vue'
import ProfileEditor from '@/pages/profile/components/ProfileEditor.vue'
import { commentAuthor } from '@/pages/templates/detail/detailRules'
import { cardInitial } from '@/services/cardInitial'
import { useUserStore } from '@/stores/user'

enableAutoUnmount(afterEach)

afterEach(() => {
  document.body.innerHTML = ''
})

describe('cardInitial', () => {
  it.each([
    ['星野', '星'],
    ['  阿澈', '阿'],
    ['a', 'a'],
    ['😀开心', '😀'],
    // Several code points joined into one picture: it shows whole.
    ['👨‍👩‍👧小家', '👨‍👩‍👧'],
    ['👩‍🚀宇航员', '👩‍🚀'],
    // A flag is two regional letters; one alone is no flag.
    ['🇨🇳', '🇨🇳'],
    ['', '?'],
    ['   ', '?'],
    [undefined, '?'],
  ])('%j → %s', (name, initial) => {
    expect(cardInitial(name)).toBe(initial)
  })
})

// Every avatar drawn from a name takes the same whole first character.
describe('name initials on the profile and template screens', () => {
  async function accountCard(nickname: string): Promise<string> {
    const w = mount(AccountCard, { props: { nickname, avatar: '', likes: 0, favorites: 0, purchased: 0 } })
    return w.find('.account__avatar--initial').text()
  }

  async function profileEditor(nickname: string): Promise<string> {
    setActivePinia(createPinia())
    const user = useUserStore()
    user.token = 't'
    user.user = { _id: 'u1', nickname: '星野', avatar: '' } as never
    mount(ProfileEditor, { props: { show: true }, attachTo: document.body })
    await flushPromises()
    // The circle follows what is typed into the name field.
    const label = [...document.querySelectorAll('label')].find((l) => l.textContent === '用户名')!
    const field = document.getElementById(label.htmlFor) as HTMLInputElement
    field.value = nickname
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    return document.querySelector('.editor__initial')?.textContent ?? ''
  }

  async function commentRow(nickname: string): Promise<string> {
    return commentAuthor({ _id: 'u', nickname }).initial
  }

  const screens = [
    ['the account card', accountCard, ''],
    ['the profile editor', profileEditor, 'U'],
    ['a comment row', commentRow, 'U'],
  ] as const

  describe.each(screens)('%s', (_, initialOf, none) => {
    it.each([
      ['👩‍🚀', '👩‍🚀'],
      ['🇨🇳', '🇨🇳'],
      ['a', 'a'],
      ['星野', '星'],
      ['', none],
    ])('%j → %j', async (nickname, initial) => {
      expect(await initialOf(nickname)).toBe(initial)
    })
  })
})
