/*
 * Drives the profile page in a browser and checks that theme, mute, nickname and avatar changes
 * show at once and outlast a reload. Each test starts at the shipped book's home, opens the
 * profile, changes something through the controls and then looks at the screen and, where it
 * matters, at the stored value. `storedProfile` goes through the app's own database helper, so
 * what was saved can be compared with what is displayed. The final reload in each test drops all
 * page state, leaving storage as the source of what appears.
 */
import { expect, test, type Page } from '@playwright/test';
import { DATABASE_HELPER, expectNoSeriousA11yViolations, openProfilePage, openShippedBookHome, settled, top } from './support';


/** After a reload the selected book opens on home once the splash has gone. */
async function reloadToProfile(page: Page): Promise<void> {
  await page.reload();
  await expect(top(page).getByText('整体进度')).toBeVisible({ timeout: 10_000 });
  await settled(page);
  await openProfilePage(page);
}

/**
 * The callback runs inside the page and cannot see this file's constants, so the module path is
 * passed in as an argument. The bytes come back as a plain number array, which `toEqual` and
 * `slice` can work on. No row, or an avatar that is not a `Uint8Array`, gives null.
 */
async function storedProfile(page: Page): Promise<{ name: unknown; avatar: number[] | null }> {
  return page.evaluate(async (modulePath) => {
    const { databaseHelper } = (await import(modulePath)) as typeof import('../src/common/database_helper');
    const row = await databaseHelper.getProfile();
    const avatar = row?.avatar;
    return { name: row?.name, avatar: avatar instanceof Uint8Array ? Array.from(avatar) : null };
  }, DATABASE_HELPER);
}

/** A PNG drawn in the page: wider than the stored limit, so the stored copy must be scaled. */
async function makePng(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no canvas');
      context.fillStyle = '#3366cc';
      context.fillRect(0, 0, w, h);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      // `btoa` wants one character per byte, so each byte becomes the character with that code (0
      // to 255). Adding them in a loop avoids passing thousands of arguments to a single
      // `fromCharCode` call.
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

test('theme mode and colour change at once and survive a reload; mute turns the icon', async ({ page }) => {
  await openShippedBookHome(page);
  await openProfilePage(page);
  await expectNoSeriousA11yViolations(page);

  // Closing the sheet by a tap outside keeps the mode.
  await top(page).getByRole('button', { name: '主题模式：跟随系统' }).click();
  // A locator is looked up afresh on each use, so this one also serves the second opening of the
  // sheet.
  const sheet = page.getByRole('list', { name: '主题模式' });
  await expect(sheet).toBeVisible();
  await settled(page);
  // The point must stay clear of the sheet: a tap on an option could change the mode, and the
  // button's name checked below carries the mode.
  await page.mouse.click(200, 60);
  await expect(sheet).toHaveCount(0);
  await expect(top(page).getByRole('button', { name: '主题模式：跟随系统' })).toBeVisible();

  await top(page).getByRole('button', { name: '主题模式：跟随系统' }).click();
  await settled(page);
  await sheet.getByRole('button', { name: '暗黑模式' }).click();
  await expect(top(page).getByRole('button', { name: '主题模式：暗黑模式' })).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);

  await top(page).getByRole('button', { name: '主题色' }).click();
  await expect(page.getByRole('heading', { name: '选择主题色' })).toBeVisible();
  await settled(page);
  await expect(page.getByRole('button', { name: '橙色', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // Read before the tap, because the poll below only asks that the colour differs from this one.
  const primaryBefore = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--md-sys-color-primary'));
  await page.getByRole('button', { name: '青色', exact: true }).click();
  await expect(page.getByRole('heading', { name: '选择主题色' })).toHaveCount(0);
  // Another seed's schemes are built a moment after the choice.
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--md-sys-color-primary')))
    .not.toBe(primaryBefore);

  const mute = top(page).getByRole('switch', { name: '静音模式' });
  await expect(mute).not.toBeChecked();
  await mute.click();
  await expect(mute).toBeChecked();
  // Waiting for the stored value here keeps the reload below from overtaking the write.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('plumwick.isMuted'))).toContain('true');

  await reloadToProfile(page);
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await expect(top(page).getByRole('button', { name: '主题模式：暗黑模式' })).toBeVisible();
  await expect(top(page).getByRole('switch', { name: '静音模式' })).toBeChecked();
  await top(page).getByRole('button', { name: '主题色' }).click();
  await settled(page);
  await expect(page.getByRole('button', { name: '青色', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // Checked together with the line before, this shows that the choice moved from one colour to the
  // other.
  await expect(page.getByRole('button', { name: '橙色', exact: true })).toHaveAttribute('aria-pressed', 'false');
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: '选择主题色' })).toHaveCount(0);
});

test('a nickname is edited in place and kept; an empty edit stores nothing', async ({ page }) => {
  await openShippedBookHome(page);
  await openProfilePage(page);
  await top(page).getByRole('button', { name: /^昵称：毋庸置疑/ }).click();
  const field = top(page).getByRole('textbox', { name: '昵称' });
  // Keyboard input goes to whatever has focus, so typing must wait for this.
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('毋庸置疑');
  // The whole text is selected: typing replaces it.
  await page.keyboard.type('  小明  ');
  // The spaces typed around the name are dropped: both the button and the stored row hold 小明
  // alone.
  await page.keyboard.press('Enter');
  await expect(top(page).getByRole('button', { name: /^昵称：小明/ })).toBeVisible();
  // Polled, since the button may show the new name before the row is written.
  await expect.poll(async () => (await storedProfile(page)).name).toBe('小明');

  // Cleared and left by a tap elsewhere: 未命名用户 shows, the stored name stays.
  await top(page).getByRole('button', { name: /^昵称：小明/ }).click();
  await field.fill('');
  // The heading is only a place to tap: the field loses focus, which ends the edit without Enter.
  await top(page).getByRole('heading', { name: '设置' }).click();
  await expect(top(page).getByRole('button', { name: /^昵称：未命名用户/ })).toBeVisible();
  expect((await storedProfile(page)).name).toBe('小明');

  await reloadToProfile(page);
  await expect(top(page).getByRole('button', { name: /^昵称：小明/ })).toBeVisible();
});

test('an avatar is picked, stored small as JPEG and shown; a file that is no picture is refused', async ({ page }) => {
  await openShippedBookHome(page);
  await openProfilePage(page);
  const avatar = top(page).getByRole('button', { name: '更换头像' });
  await expect(avatar.locator('img')).toHaveAttribute('src', /app_icon\.png$/);

  // Cancelling the chooser changes nothing, and the avatar can be tapped again at once.
  let chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is started before this click and awaited after it. Started later, it
  // could miss the event; awaited earlier, it would block the click that triggers it.
  await avatar.click();
  await (await chooser).setFiles([]);
  expect((await storedProfile(page)).avatar).toBeNull();

  const png = await makePng(page, 1200, 600);
  chooser = page.waitForEvent('filechooser');
  await avatar.click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
  await expect(avatar.locator('img')).toHaveAttribute('src', /^blob:/);
  // `naturalWidth` is 0 until the image has loaded, hence the poll. The 1200 pixel wide source
  // must come out 512 wide.
  await expect.poll(() => avatar.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(512);
  const stored = (await storedProfile(page)).avatar ?? [];
  // FF D8 FF are the opening bytes of a JPEG, so the PNG was re-encoded and not just stored under
  // another type. A missing avatar became an empty array above and fails here.
  expect(stored.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
  expect(stored.length).toBeLessThan(png.length);

  chooser = page.waitForEvent('filechooser');
  await avatar.click();
  // Name and MIME type both claim a PNG while the content is plain text, so the refusal has to
  // come from reading the data.
  await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
  await expect(page.getByText('无法读取图片')).toBeVisible();
  expect((await storedProfile(page)).avatar).toEqual(stored);

  await reloadToProfile(page);
  // A blob URL dies with the document that made it, so one seen after the reload was built anew
  // from the stored bytes.
  await expect(top(page).getByRole('button', { name: '更换头像' }).locator('img')).toHaveAttribute('src', /^blob:/);
});
