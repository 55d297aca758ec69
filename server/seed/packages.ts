import { insertPackage } from '../db/packages'
import type { Seeder } from './types'

export const packagesSeeder: Seeder = {
  name: 'packages',
  async run({ db }) {
    const catalogue: [string, number, number, number][] = [
      ['体验套餐', 9900, 10, 0],
      ['标准套餐', 39900, 50, 1],
      ['专业套餐', 69900, 100, 0],
      ['企业套餐', 299900, 500, 0],
    ]
    for (const [i, [name, fen, number, recommend]] of catalogue.entries()) await insertPackage(db, name, fen, number, recommend === 1, i)
  },
}
