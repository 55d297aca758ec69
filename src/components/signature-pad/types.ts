/** Operations of the signature pad. */
export interface SignaturePadExpose {
  /** Opens the pad; resolves with the signature as a PNG, or null when skipped or closed. */
  ask(): Promise<Blob | null>
}

/** Where a pointer is on the pad's drawing, in the canvas's own pixels. */
export function canvasPoint(client: { clientX: number; clientY: number }, box: { left: number; top: number; width: number; height: number }, canvas: { width: number; height: number }): { x: number; y: number } {
  const scaleX = box.width > 0 ? canvas.width / box.width : 1
  const scaleY = box.height > 0 ? canvas.height / box.height : 1
  return { x: (client.clientX - box.left) * scaleX, y: (client.clientY - box.top) * scaleY }
}
