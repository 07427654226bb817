/*
 * Checks that browserTarget reduces browserslist queries to the lowest version per engine, 15 and
 * 15.4 giving safari15, and throws an error naming any query it cannot use.
 */
import { describe, expect, it } from 'vitest'
import { browserTarget } from '../../scripts/browser-target'

describe('build target from the browserslist', () => {
  it('takes the oldest Safari and Chrome, the phone variants included', () => {
    expect(browserTarget(['ios_saf >= 15', 'safari >= 15.4', 'chrome >= 90', 'and_chr >= 87'])).toEqual(['chrome87', 'safari15'])
  })

  it.each([['last 2 versions'], ['firefox >= 100'], ['chrome > 87']])('refuses %j, which it cannot turn into a target', (query) => {
    expect(() => browserTarget([query])).toThrow(query)
  })
})
