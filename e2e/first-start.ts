/**
 * The first-start prompts, shared by every journey. Each step waits for the state it acts on: the
 * launch screen is inert while a prompt is over it, so a tap that raced the prompt would be lost.
 */
import type { Page } from 'playwright-core';
import { dialog, screen, text } from './harness';

/** Answers the units prompt of a first start and waits until the launch screen is usable again. */
export async function chooseUnits(page: Page, choice = 'Kilometres (km)'): Promise<void> {
  const units = dialog(page, 'index.units');
  await units.getByText(text(choice)).click();
  await units.waitFor({ state: 'detached' });
}

/** Skip on the launch screen, then "Maybe Later" if the account dialog comes: the city selection. */
export async function skipToCities(page: Page): Promise<void> {
  await screen(page, 'index.home').getByText('Skip').click();
  const account = dialog(page, 'index.account');
  const later = account.getByRole('button', { name: text('Maybe Later') });
  const cities = screen(page, 'cities.select');
  // Skip leads to one or the other, never both: once either shows, the way on is settled.
  await later.or(cities).first().waitFor();
  if (await account.count()) {
    await later.click();
    await account.waitFor({ state: 'detached' });
  }
  await cities.waitFor();
}

/** From a fresh profile's launch screen to the city selection. */
export async function toCitySelection(page: Page, units?: string): Promise<void> {
  await chooseUnits(page, units);
  await skipToCities(page);
  await screen(page, 'cities.select').getByText('Featured Cities').waitFor();
}
