// Steps of the console's notification page, as an operator takes them.
import type { Page } from '@playwright/test'

/** Logs in and fills a link notification to the topic, up to the "Envoyer" button. */
export async function composeLinkNotification(page: Page, url: string, login: { name: string; password: string }, n: { link: string; topic: string; title: string }): Promise<void> {
  await page.goto(url + '/admin')
  await page.getByLabel('Nom').fill(login.name)
  await page.getByLabel('Mot de passe').fill(login.password)
  await page.getByRole('button', { name: 'Se connecter' }).click()
  await page.getByRole('link', { name: 'Notifications' }).click()
  await page.getByRole('radiogroup').getByText('Un lien').click()
  await page.getByRole('textbox', { name: /^Lien/ }).fill(n.link)
  await page.getByLabel('Sujet').selectOption(n.topic)
  await page.getByLabel('Titre').fill(n.title)
}
