// Run-time permissions. A web page is granted camera and picture access through the file chooser
// itself, so the web answer is always granted.

export type PermissionKind = 'camera' | 'photoLibrary'

export type PermissionImpl = (kind: PermissionKind) => Promise<boolean>

export const webPermission: PermissionImpl = async () => true

let impl: PermissionImpl = webPermission

/** Replaces the permission answer (null: the web's again). */
export function setPermissionImpl(next: PermissionImpl | null): void {
  impl = next ?? webPermission
}

/** True when the user granted `kind`. */
export function requestPermission(kind: PermissionKind): Promise<boolean> {
  return impl(kind)
}
