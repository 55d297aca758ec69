/** Makes `target` hold exactly the fields of `next`: none of its earlier fields are left over. */
export function replaceFields<T extends object>(target: T, next: T): void {
  const fields = target as Record<string, unknown>
  for (const key of Object.keys(fields)) delete fields[key]
  Object.assign(target, next)
}
