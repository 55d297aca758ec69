// Session record, sign-in gate and sign-out. Signatures are fixed; the body is being built.

export interface GlobalData {
  access_token: string | null
  openId: string
  sessionkey: string
  isShowTokenErr: boolean
  isApp: boolean
  phoneWechat: string | null
  imageUploadUrl: string
}

/** The one session record of the run (reactive). */
export declare const globalData: GlobalData
/** True when `globalData.access_token` is not blank. */
export declare function isLogin(): boolean
/** Sign-in gate: true at once when signed in, else shows the sign-in dialog and returns false. */
export declare function doHandleLogin(): boolean
/** Copies the stored "access_token" and "openId" into the record when they are not empty. */
export declare function restoreSession(options?: { openId?: boolean }): void
/** Erase the store, clear the token, then restart at (or replace by) the variant's sign-in screen. */
export declare function signOut(how: 'restart' | 'replace'): void
/** Writes the token of a successful sign-in to the record and to storage. */
export declare function saveToken(token: string): void
