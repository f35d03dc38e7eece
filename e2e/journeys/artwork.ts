// The pictures on a 3x screen: the browser loads the @3x renders, at the size in points the
// screens give them, so they are as sharp as the screen.
import type { Page } from 'playwright-core';
import { check, dialogButton, selectedTab, holdLockList, visible, type Journey } from '../journey';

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

function checkPicture(shown: { src: string; pixels: number; points: number }, name: string, pixels: number, points: number): void {
  check(new RegExp(`/${name}\\.[0-9a-f]+@3x\\.png$`).test(shown.src), `${name} came from ${shown.src}, not its @3x render`);
  check(shown.pixels === pixels, `${name} has ${shown.pixels} pixels across, not ${pixels}`);
  check(Math.round(shown.points) === points, `${name} is ${shown.points} points wide, not ${points}`);
}

export const artworkJourneys: Journey[] = [
  {
    name: 'on a 3x screen the welcome picture and the logo come from their @3x renders',
    deviceScaleFactor: 3,
    async run({ page, url, step }) {
      // Hold the lock list so that the welcome picture stays while it is looked at.
      const release = await holdLockList(page);
      await page.goto(url);
      await visible(page.getByTestId('welcomePicture'));
      const welcome = await shownPicture(page, 'welcomePicture');
      check(/\/welcome\.[0-9a-f]+@3x\.png$/.test(welcome.src) && welcome.pixels === 1125, `the welcome picture came from ${welcome.src} (${welcome.pixels} pixels)`);
      await step('welcome picture at 3x');
      release();

      await visible(selectedTab(page, '我的车位'));
      await (await visible(page.getByText('扫码添加Tavorelkin车位锁'))).click();
      await dialogButton(page, 'OK').click();
      await visible(page.getByTestId('loginLogo'));
      checkPicture(await shownPicture(page, 'loginLogo'), 'logo', 300, 100);
      await step('login logo at 3x');
    },
  },
];
