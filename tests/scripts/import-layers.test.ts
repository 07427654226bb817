/*
 * Gives upwardImports a graph with a single import and checks whether it is reported as going
 * against the order of the layers. Each row names one pair of files and says whether that
 * direction is refused.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { upwardImports } from '../../scripts/import-cycles.ts'

const root = '/repo'
/**
 * The graph maps an importing file to the list of files it imports, all as absolute paths under
 * the root.
 */
const edge = (from: string, to: string) => new Map([[join(root, from), [join(root, to)]]])

describe('the app\'s layers', () => {
  it.each([
    ['the platform importing a view', 'src/runtime/platform/location/web.ts', 'src/components/platform/MapChooser.vue', true],
    ['a helper importing a screen', 'src/util/site/navigation.ts', 'src/pages/device/home.ts', true],
    ['a helper importing the top of the program', 'src/util/site/request.ts', 'src/app/start.ts', true],
    ['the settings importing a helper', 'src/config/settings.ts', 'src/util/site/log.ts', true],
    ['a screen importing the top of the program', 'src/pages/user/user.ts', 'src/app/launch.ts', true],
    ['a screen importing a feature', 'src/pages/device/home.ts', 'src/features/state-poll.ts', false],
    ['a view importing its model', 'src/pages/device/home.vue', 'src/pages/device/home.ts', false],
    ['a helper importing the settings', 'src/util/site/request.ts', 'src/config/settings.ts', false],
    ['the top of the program importing anything', 'src/app/start.ts', 'src/pages/user/login.ts', false],
  ])('%s is refused: %s', (_, from, to, refused) => {
    // The report drops the root again, for example "src/config/settings.ts ->
    // src/util/site/log.ts"; an allowed import gives an empty list.
    expect(upwardImports(root, edge(from, to))).toEqual(refused ? [`${from} -> ${to}`] : [])
  })
})
