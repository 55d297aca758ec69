import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { settingsSchema, type SettingsSection, type Variable } from './settings'

// The README's table of settings, made from the settings schema. `node --import tsx
// server/settingsTable.ts` writes it into the README; a test holds the two in step.

const sectionTitles: Record<SettingsSection, string> = {
  service: 'Service',
  security: 'Accounts and security',
  uploads: 'Uploads',
  documents: 'Signed documents',
  files: 'Files (local disk or an object store)',
  pay: 'Payments',
  sms: 'SMS',
  demo: 'Demo accounts (seeded by the demo only)',
}

export const tableStart = '<!-- settings table: made from server/settings.ts by `node --import tsx server/settingsTable.ts` -->'
export const tableEnd = '<!-- end of settings table -->'

const cell = (text: string) => text.replace(/\|/g, '\\|')

export function settingsTable(): string {
  const lines = ['| Variable | Meaning | Default | Production |', '| --- | --- | --- | --- |']
  for (const [section, variables] of Object.entries(settingsSchema) as [SettingsSection, Record<string, Variable>][]) {
    lines.push(`| **${sectionTitles[section]}** | | | |`)
    for (const [name, variable] of Object.entries(variables)) {
      lines.push(`| \`${name}\` | ${cell(variable.meaning)} | ${cell(variable.shownDefault)} | ${cell(variable.productionRule ?? '')} |`)
    }
  }
  return lines.join('\n')
}

/** `readme` with its settings table made afresh. */
export function withSettingsTable(readme: string): string {
  const start = readme.indexOf(tableStart)
  const end = readme.indexOf(tableEnd)
  if (start < 0 || end < start) throw new Error(`the README has no settings table between ${tableStart} and ${tableEnd}`)
  return `${readme.slice(0, start + tableStart.length)}\n${settingsTable()}\n${readme.slice(end)}`
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const file = join(import.meta.dirname, '..', 'README.md')
  writeFileSync(file, withSettingsTable(readFileSync(file, 'utf8')))
}
