import { registerUser, screenshot, setupHarness, waitForRoute } from './harness';

const h = setupHarness();

describe('the room of a wide window', () => {
  it.each([390, 900, 1440])(
    'at %p px: a bottom bar on a phone, from 900 px a rail on the left and the boxes in two columns',
    async (width) => {
      const page = h.page;
      await page.setViewportSize({ width, height: 860 });
      await h.setTokens(await registerUser(h, `wide-${width}`));
      await page.goto(h.url('/'));
      await waitForRoute(page, 'Services');
      const bar = (await page.getByTestId('tab-bar').boundingBox())!;
      const screen = (await page.getByTestId('services-screen').boundingBox())!;
      const boxes = page.getByTestId('service-boxes').locator('> div');
      const first = (await boxes.nth(0).boundingBox())!;
      const second = (await boxes.nth(1).boundingBox())!;
      if (width < 900) {
        expect(bar).toMatchObject({ x: 0, width });
        expect(bar.y + bar.height).toBeCloseTo(860, 0);
        expect(screen).toMatchObject({ x: 0, width });
        // One column: the second box under the first.
        expect(second.y).toBeGreaterThan(first.y);
        expect(second.x).toBeCloseTo(first.x, 0);
      } else {
        const frame = Math.min(width, 1200 + 96);
        const left = (width - frame) / 2;
        expect(bar.x).toBeCloseTo(left, 0);
        expect(bar.width).toBeCloseTo(96, 0);
        expect(bar.height).toBeCloseTo(860, 0);
        expect(screen.x).toBeCloseTo(left + 96, 0);
        expect(screen.width).toBeCloseTo(frame - 96, 0);
        // Two columns: the second box beside the first.
        expect(second.y).toBeCloseTo(first.y, 0);
        expect(second.x).toBeGreaterThan(first.x + first.width - 1);
      }
      await screenshot(page, `wide-services-${width}`);
      await page.getByRole('tab', { name: 'Library' }).click();
      await waitForRoute(page, 'Library');
      await screenshot(page, `wide-library-${width}`);
    },
  );
});
