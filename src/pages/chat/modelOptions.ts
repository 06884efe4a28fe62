// The models the service offers for a conversation, their tier badges and the premium lock.

export interface ModelOption {
  name: string
  tier?: string
}

export function tierBadge(tier: unknown): string {
  if (tier === 'premium') return '高端'
  if (tier === 'economy') return '经济'
  return '标准'
}

/** A mark only: premium models stay selectable for everyone. */
export function isLocked(model: ModelOption, premiumOpen: boolean): boolean {
  return model.tier === 'premium' && !premiumOpen
}

/** Rows of the service's list in its order; entries without a usable name are left out. */
export function modelsFrom(data: unknown): ModelOption[] {
  if (!Array.isArray(data)) return []
  return data.filter(
    (m): m is ModelOption => typeof m === 'object' && m !== null && typeof (m as { name?: unknown }).name === 'string' && (m as ModelOption).name !== '',
  )
}

export const AUTO_MODEL_LABEL = '自动选择'

/** The button's text: the chosen model's name while the list offers it, else automatic. */
export function modelLabel(value: string | null | undefined, models: readonly ModelOption[]): string {
  if (!value) return AUTO_MODEL_LABEL
  return models.some((m) => m.name === value) ? value : AUTO_MODEL_LABEL
}
