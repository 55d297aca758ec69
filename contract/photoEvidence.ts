// What a field photo's capture time must fit: the cleaning it is evidence of. The form tells the
// cleaner, the operator's review tells the reviewer; neither blocks anything.

export const captureTimeMismatch = '该照片拍摄时间与清洗时间不符'

/** A photo taken this long before the cleaning time cannot be of that cleaning. */
export const captureSlackMs = 24 * 3600_000

/** Whether a capture at `capturedAt` does not fit a cleaning at `cleanTime` submitted at `submittedAt` (ms since the epoch). */
export function captureOutOfTime(capturedAt: number, cleanTime: number, submittedAt: number | null): boolean {
  return capturedAt < cleanTime - captureSlackMs || (submittedAt !== null && capturedAt > submittedAt)
}
