import type { Seeder } from './types'
import { coreSeeder } from './core'
import { packagesSeeder } from './packages'
import { shopsSeeder } from './shops'
import { facilitiesSeeder } from './facilities'
import { ordersSeeder } from './orders'
import { reportsSeeder } from './reports'

/** Demo data by area, applied in this order; each area adds its line after the core. */
export const seeders: Seeder[] = [coreSeeder, packagesSeeder, shopsSeeder, facilitiesSeeder, ordersSeeder, reportsSeeder]
