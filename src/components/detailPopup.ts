// A list whose card opens its record in full in a popup: the fields for a screen's state and the
// operations of its cards and its popup (DetailPopup.vue shows it).

/** the record shown in full, and whether the popup is open */
export const detailFields = <T>() => ({ en_detail: undefined as T | undefined, showPopup: false })

type DetailFields<T> = ReturnType<typeof detailFields<T>>

export function detailOps<T>(state: DetailFields<T>) {
  return {
    toDetail(item: T): void {
      state.en_detail = item
      state.showPopup = true
    },
    closePopup(): void {
      state.showPopup = false
    },
  }
}

/** what the popup binds: the fields and the operations */
export type DetailScreen<T> = DetailFields<T> & ReturnType<typeof detailOps<T>>
