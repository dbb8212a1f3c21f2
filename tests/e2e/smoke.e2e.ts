/*
 * Checks that the app loads from the test backend and that the test browser resolves no host name
 * except loopback. The second test compares the browser with this machine's own resolver.
 */
import { test, expect } from './fixtures'
import dns from 'node:dns'
import os from 'node:os'

test('the app loads from the embedded backend', async ({ page, backend }) => {
  await page.goto(backend.url + '/')
  await expect(page.getByText('ZRV Music').first()).toBeVisible()
})

test('the browser looks up no name: one this machine resolves fails at once, loopback still answers', async ({ page, context, backend }) => {
  await page.goto(backend.url.replace('127.0.0.1', 'localhost') + '/')
  await expect(page.getByText('ZRV Music').first()).toBeVisible()
  // The machine's own name resolves (to loopback here) for any program that asks the system.
  const name = os.hostname()
  const resolved = await dns.promises.lookup(name).catch(() => null)
  test.skip(resolved === null, `${name} does not resolve on this machine`)
  const other = await context.newPage()
  // Turns a failed navigation into its message and a successful one into null, so an unexpected
  // success fails the check below.
  const failed = await other.goto(`http://${name}:${backend.port}/ping`).then(
    () => null,
    (e: Error) => e.message,
  )
  expect(failed).toContain('ERR_NAME_NOT_RESOLVED')
})
