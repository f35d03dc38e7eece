// The pictures on a 3x screen: the browser loads the @3x renders, at the size in points the
// screens give them, so they are as sharp as the screen.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { dialogButton, holdLockList, selectedTab, signInWithCode } from '../helpers';

/** The address and pixel width of the picture that the element with `testID` shows. */
async function shownPicture(page: Page, testID: string): Promise<{ src: string; pixels: number; points: number }> {
  const picture = page.getByTestId(testID).filter({ visible: true }).first();
  const img = picture.locator('img').first();
  await img.evaluate((node) => (node as HTMLImageElement).decode());
  return {
    src: (await img.getAttribute('src')) ?? '',
    pixels: await img.evaluate((node) => (node as HTMLImageElement).naturalWidth),
    points: (await picture.boundingBox())?.width ?? 0,
  };
}

function expectPicture(shown: { src: string; pixels: number; points: number }, name: string, pixels: number, points: number): void {
  expect(shown.src, `${name} came from its @3x render`).toMatch(new RegExp(`/${name}\\.[0-9a-f]+@3x\\.png$`));
  expect(shown.pixels, `${name}'s pixels across`).toBe(pixels);
  expect(Math.round(shown.points), `${name}'s width in points`).toBe(points);
}

test.use({ deviceScaleFactor: 3 });

test('on a 3x screen the welcome picture and the logo come from their @3x renders', async ({ page, url, outbox, step }) => {
  await step('login logo at 3x', async () => {
    await page.goto(url);
    await expect(selectedTab(page, '我的车位')).toBeVisible();
    await page.getByText('扫码添加Tavorelkin车位锁').click();
    await dialogButton(page, 'OK').click();
    await expect(page.getByTestId('loginLogo')).toBeVisible();
    expectPicture(await shownPicture(page, 'loginLogo'), 'logo', 300, 100);
  });
  // Hold the signed-in start's lock list so that the welcome picture stays while it is looked at.
  const release = await holdLockList(page);
  await step('welcome picture at 3x', async () => {
    await signInWithCode(page, outbox, '13800000062');
    await expect(page.getByTestId('welcomePicture')).toBeVisible();
    const welcome = await shownPicture(page, 'welcomePicture');
    expect(welcome.src, 'the welcome picture came from its @3x render').toMatch(/\/welcome\.[0-9a-f]+@3x\.png$/);
    expect(welcome.pixels, "the welcome picture's pixels across").toBe(1125);
  });
  release();
});
