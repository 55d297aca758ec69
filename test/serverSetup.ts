// Set-up of every service test file: the folders its fixtures made go with it.
import { afterAll } from 'vitest'
import { removeScratchDirs } from './scratch'

afterAll(removeScratchDirs)
