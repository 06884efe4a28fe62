/*
 * Turns a card file into form contents in two stages: the text fields are replaced once the card
 * is parsed, and an embedded picture follows when its upload ends. Two counters settle overlaps:
 * `latest` ranks imports among themselves, while the run number from the avatar object also ranks
 * them against manual picks. A file that cannot be read leaves the form untouched and ends in an
 * error toast.
 */
import type { Ref } from 'vue'
import { useToast } from '@/services/toast'
import { cardPatch, type CardPatch } from './cardImport/apply'
import { resolveCardAvatar } from './cardImport/avatar'
import { readCardFile, UnsupportedCardFile } from './cardImport/readCard'
import type { TemplateForm } from './templateForm'
import { type TemplateAvatar } from './useTemplateAvatar'
import { failureMessage } from '@/services/failureMessage'

// Fills the editor's form from a character card file. The card is read and its patch built apart
// from the form; the latest started import commits it in one step, then uploads the card's picture.

interface Target {
  form: Ref<TemplateForm>
  tagText: Ref<string>
  clearErrors: () => void
  avatar: TemplateAvatar
}

export function useCardImport({ form, tagText, clearErrors, avatar }: Target) {
  const toast = useToast()
  let latest = 0

  function commit(patch: CardPatch, ownsAvatar: boolean) {
    const next = form.value
    next.name = patch.name
    next.char = patch.char
    next.personality = patch.personality
    next.description = patch.description
    next.scenario = patch.scenario
    next.greeting = patch.greeting
    if (patch.avatar && ownsAvatar) next.avatar = patch.avatar
    // An empty text clears the tags; only undefined keeps them.
    if (patch.tagText !== undefined) tagText.value = patch.tagText
    if (patch.characterBook) next.characterBook = patch.characterBook
    clearErrors()
  }

  async function importCharacterCard(file: File) {
    const mine = ++latest
    // Taken before the read, so a pick made meanwhile ranks higher: with import run 1 and pick run
    // 2, claim(1) fails and the picked avatar stays.
    const run = avatar.start()
    try {
      const read = await readCardFile(file)
      const patch = cardPatch(read.card, file.name)
      const picture = read.picture
      const cardAvatar = picture ? null : resolveCardAvatar(read.card.avatar)
      if (mine !== latest) return
      const writesAvatar = !!patch.avatar || !!picture || cardAvatar?.kind === 'file'
      // A card without an avatar must not claim, or an upload still running would lose ownership
      // and its result be dropped.
      const ownsAvatar = writesAvatar && avatar.claim(run)
      commit(patch, ownsAvatar)

      const upload = picture ?? (cardAvatar?.kind === 'file' ? cardAvatar.file : null)
      if (upload && ownsAvatar) {
        try {
          const url = await avatar.upload(run, upload)
          // Null means a later run claimed the avatar during the upload.
          if (url !== null) form.value.avatar = url
        } catch {
          // The picture is a bonus: the card's text fields are in.
        }
      }
      if (mine !== latest) return
      toast.success(read.keyword ? `模板导入成功 (${read.keyword})` : '模板导入成功')
    } catch (error) {
      if (mine !== latest) return
      if (error instanceof UnsupportedCardFile) toast.error(error.message)
      else toast.error(`导入失败: ${failureMessage(error, '未知错误')}`)
    }
  }

  return { importCharacterCard }
}
