// What the browser test reads back from the page.
declare global {
  interface Window {
    harnessLog: unknown[]
  }
}

window.harnessLog = window.harnessLog ?? []

export function record(entry: unknown): void {
  window.harnessLog.push(entry)
}
