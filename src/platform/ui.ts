// Toast, modal, action sheet and loading. Signatures are fixed; the body is being built.
// Screens and components use these instead of Vant's imperative functions.

export interface ToastOptions {
  /** Milliseconds; the platform default when absent. */
  duration?: number
  /** Block taps on the screen while the toast shows. */
  mask?: boolean
  icon?: 'none' | 'success' | 'fail'
}

/** Short toast without icon: validation messages and confirmations. */
export declare function toast(text: string, options?: ToastOptions): void

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
  /** Show a text field in the dialog; its text comes back as `content`. */
  editable?: boolean
  placeholderText?: string
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}
/** Modal dialog; resolves when the user answers or dismisses it (dismissal: both flags false). */
export declare function showModal(options: ModalOptions): Promise<ModalResult>

export interface ActionSheetOptions {
  title?: string
  itemList: string[]
  success?: (res: { tapIndex: number }) => void
  fail?: () => void
}
/** Platform action sheet (at most 6 choices; longer lists go through appUtils' paging). */
export declare function showActionSheet(options: ActionSheetOptions): void

/** Blocking loading indicator. */
export declare function showLoading(title: string): void
export declare function hideLoading(): void
