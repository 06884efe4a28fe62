import type { Post } from '../types'

/** What a post card tells its list; the lists that hold cards pass the same on to their page. */
export interface PostCardEvents {
  'view-detail': [id: string]
  like: [post: Post]
  favorite: [post: Post]
  edit: [post: Post]
  delete: [id: string]
}

type PostCardEmit = <K extends keyof PostCardEvents>(event: K, ...args: PostCardEvents[K]) => void

/** A card's listeners, bound once per list, that hand each of its events on unchanged (`v-on`). */
export function postCardRelay(emit: PostCardEmit): { [K in keyof PostCardEvents]: (...args: PostCardEvents[K]) => void } {
  return {
    'view-detail': (id) => emit('view-detail', id),
    like: (post) => emit('like', post),
    favorite: (post) => emit('favorite', post),
    edit: (post) => emit('edit', post),
    delete: (id) => emit('delete', id),
  }
}
