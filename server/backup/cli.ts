import { join, resolve } from 'node:path'
import { assertStoreSettings, resolveSettings, settingsFromEnv, type Settings } from '../settings'
import { exitOnSettingsError } from '../startFailure'
import { fileStore } from '../store'
import { backup, BackupError, indexFileOf, notEmbedded, restore } from './backup'

// `npm run backup -- <file>`: an online backup of the database of the data folder (DATA_DIR) to
// <file>, the local file store's index to <file>.files.json (files in a bucket, `STORAGE=s3`, are
// the object store's to keep: the output says so); the service may keep running.
// `npm run restore -- <file>`: puts such a backup back (stop the service first); exit code 2 when
// the database is back but the file store lacks files the index lists.

const [command, target, ...rest] = process.argv.slice(2)
if ((command !== 'backup' && command !== 'restore') || !target || rest.length > 0) {
  process.stderr.write('用法 / usage: npm run backup -- <文件 file>   |   npm run restore -- <文件 file>\n')
  process.exit(1)
}

let settings: Settings
try {
  settings = resolveSettings(settingsFromEnv())
  assertStoreSettings(settings)
} catch (error) {
  exitOnSettingsError(error)
}
const dataDir = resolve(settings.dataDir)
const service = { dbFile: join(dataDir, 'ventora.db'), dataDir, files: fileStore({ ...settings, dataDir }) }

try {
  // A service on PostgreSQL keeps nothing in the data folder's database file: there is nothing to copy or put back here.
  if (settings.databaseUrl !== '') throw notEmbedded('postgres')
  if (command === 'backup') {
    const { files, place } = await backup(service, target)
    process.stdout.write(
      files === null
        ? `备份完成（仅数据库）/ backup done (the database only): ${resolve(target)}\n` +
            `图片和文档在存储桶 ${place} 中，不在此备份内，请用对象存储的版本控制或跨区域复制备份 / the pictures and documents live in the bucket ${place}, not in this backup: keep them with the object store's versioning or replication\n`
        : `备份完成 / backup done: ${resolve(target)}\n文件索引 / file index (${files}): ${indexFileOf(resolve(target))}\n`,
    )
  } else {
    const report = await restore(service, target)
    process.stdout.write(`数据库已恢复 / database restored: ${service.dbFile}\n`)
    if (report.keptAside) process.stdout.write(`原数据库保留在 / the replaced database is kept at: ${report.keptAside}\n`)
    if (!report.indexFound) process.stdout.write('备份旁没有文件索引，文件库未检查 / no file index beside the backup: the file store went unchecked\n')
    if (report.missingFiles.length > 0) {
      process.stderr.write(
        [
          `文件库缺少备份时的 ${report.missingFiles.length} 个文件，请从文件备份放回 ${service.files.place} / the file store lacks ${report.missingFiles.length} file(s) of the backup: put them back from the file backup:`,
          ...report.missingFiles.map((name) => `  ${name}`),
          '',
        ].join('\n'),
      )
      process.exit(2)
    }
  }
} catch (error) {
  const failed = command === 'backup' ? '备份失败 / backup failed' : '恢复失败 / restore failed'
  process.stderr.write(`${error instanceof BackupError ? error.message : `${failed}: ${error instanceof Error ? error.message : String(error)}`}\n`)
  process.exit(1)
}
