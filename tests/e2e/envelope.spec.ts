import { test, expect } from './fixtures'

interface Journal {
  path: string
  requestKey: string
  rawBody: string
  body: Record<string, unknown>
}

test('the browser posts real envelopes that the stand-in opens, with a fresh key each time', async ({ page, app, open }) => {
  const journal = async () => (await (await page.request.get(`${app.url}/__control/requests`)).json()) as Journal[]
  await open()
  // The reload is the second launch, so the journal holds two entries for one path.
  await page.reload()
  await expect(page.locator('#kit-splash')).toHaveCount(0)
  const launches = (await journal()).filter((j) => j.path === 'app/user/initUserData')
  expect(launches.length).toBeGreaterThanOrEqual(2)
  const [a, b] = launches.slice(-2)
  // Same empty body both times, yet neither the wrapped key nor the ciphertext repeats.
  expect(a.body).toEqual({})
  expect(b.body).toEqual({})
  expect(a.requestKey).not.toBe(b.requestKey)
  expect(a.rawBody).not.toBe(b.rawBody)
  expect(a.rawBody).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
})
