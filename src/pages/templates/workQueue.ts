// A few workers taking items in list order from one shared queue; a failure skips that item only.

export async function runQueue<T>(items: readonly T[], work: (item: T) => Promise<void>, workers = 4): Promise<void> {
  let next = 0
  const worker = async () => {
    while (next < items.length) {
      const item = items[next++] as T
      try {
        await work(item)
      } catch {
        // This item keeps what it had.
      }
    }
  }
  await Promise.all(Array.from({ length: Math.min(workers, items.length) }, worker))
}
