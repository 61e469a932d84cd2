import { screenshot, setupHarness, waitForRoute } from './harness';

const h = setupHarness();

// The development-only gallery of the interface kit, built in with EXPO_PUBLIC_DEV_ROUTES=1.
it('opens the Kit screen at /kit', async () => {
  const page = h.page;
  await page.goto(h.url('/kit'));

  await waitForRoute(page, 'Kit');
  await page.getByText('Interface kit', { exact: true }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/kit');
  await page.waitForLoadState('networkidle');
  await screenshot(page, 'kit');
  expect(h.pageErrors).toEqual([]);
});
