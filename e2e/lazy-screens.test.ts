import { expect, openSignedIn, test, type World } from './support/fixtures.ts';

/** Stops or starts the app's web servers, as an operator's restart or a failure would. */
async function webServers(world: World, step: 'stop' | 'start'): Promise<void> {
  const reply = await fetch(`${world.staticControlUrl}/${step}`, { method: 'POST' });
  expect(reply.ok).toBe(true);
}

test.describe('a screen whose code cannot be loaded', () => {
  test('with the web server down a tab shows the connection notice; once it is back the next tap opens it', async ({
    page,
    world,
  }) => {
    await openSignedIn(page, world);
    await webServers(world, 'stop');
    try {
      await page.locator('ion-tab-button[tab="inbox"]').click();
      await expect(page.getByRole('alert')).toHaveText('The server could not be reached. Please try again.');
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.locator('app-home')).toBeVisible();
      // A second tap while the server is still down tries again, and says so again.
      await expect(page.getByRole('alert')).toBeHidden({ timeout: 5000 });
      await page.locator('ion-tab-button[tab="inbox"]').click();
      await expect(page.getByRole('alert')).toBeVisible();
    } finally {
      await webServers(world, 'start');
    }
    await page.locator('ion-tab-button[tab="inbox"]').click();
    await expect(page.locator('app-inbox')).toBeVisible();
    await expect(page).toHaveURL(/\/inbox$/);
  });
});
