// QR codes of access keys against the demo through the real host: the card's code reads back as
// the stored key, and a code in an image pasted, picked or dropped on the access-key screen leads
// to the question a link raises.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { type DemoApp, startDemoApp } from './demo_app.ts';

/**
 * Checks both directions of an access key's QR code in a browser: the stored key drawn as a
 * picture and read back, and a picture read from the clipboard, the file chooser or a drop. Each
 * test starts its own demo into the shared `app` and then calls openAccessKeyTab, which needs
 * `app` to be set already. Pictures for reading are drawn here from the demo's own key, so the
 * expected result is always known.
 */
let app: DemoApp | null = null;

// Runs after a failed test as well. The optional call covers a test that failed before the demo
// was assigned, and the null keeps a later hook from stopping the same demo twice.
test.afterEach(async () => {
  await app?.stop();
  app = null;
});

async function openAccessKeyTab(page: Page): Promise<void> {
  await page.goto(app!.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'I Agree' }).click();
  await page.getByRole('tab', { name: 'Access Key' }).click();
}

/** What a phone's camera would read from the picture on screen. */
async function decodeShown(page: Page, name: string): Promise<string | null> {
  // Takes a screenshot of the element instead of its source, so size and styling on screen count
  // towards whether the code can be read.
  const png = PNG.sync.read(await page.getByRole('img', { name }).screenshot());
  // jsQR wants four RGBA bytes per pixel, which is the layout pngjs decodes to; width and height
  // must come from the same picture.
  const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  return found?.data ?? null;
}

// The design fixes the muted colours (as on the frame's screens), so contrast is left out.
async function graveViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  // Keeps the rule id and the selectors, so a failed comparison with the empty list names the
  // elements at fault.
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const question = (page: Page) => page.getByRole('dialog', { name: 'Add this access key?' });
const field = (page: Page) => page.getByRole('textbox', { name: /Add an access key/ });

test('"Show QR code" draws the stored key, which is never written out; "Copy key" copies it', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  app = await startDemoApp();
  await openAccessKeyTab(page);
  const card = page.getByRole('region', { name: 'Current configuration:' });
  await expect(card).toContainText('Configuration active until');
  // Looked for on the whole page before the dialog opens, and again inside the dialog below: the
  // key may appear only as a picture.
  await expect(page.getByText(app.accessKey)).toHaveCount(0);

  await card.getByRole('button', { name: 'Show QR code' }).click();
  const dialog = page.getByRole('dialog', { name: 'Access key' });
  await expect(dialog.getByRole('img', { name: 'QR code of the access key' })).toBeVisible();
  expect(await decodeShown(page, 'QR code of the access key')).toBe(app.accessKey);
  await expect(dialog.getByText(app.accessKey)).toHaveCount(0);
  expect(await graveViolations(page)).toEqual([]);

  await dialog.getByRole('button', { name: 'Copy key' }).click();
  await expect(dialog.getByRole('status')).toHaveText('The key is copied');
  // The clipboard is read once, without retrying, so the status message above has to be awaited
  // first.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(app.accessKey);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'Show QR code' })).toBeFocused();
});

test('a picture of the key pasted into the field asks, and "Add" loads the servers', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  app = await startDemoApp({ withKey: false });
  await openAccessKeyTab(page);
  const png = await QRCode.toBuffer(app.accessKey, { type: 'png', margin: 4, scale: 6 });
  // The clipboard is written inside the page. The bytes cross over as a plain array of numbers and
  // become a Uint8Array again there.
  await page.evaluate(
    async (bytes) => {
      const blob = new Blob([new Uint8Array(bytes)], { type: 'image/png' });
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
    },
    [...png],
  );
  await field(page).focus();
  await page.keyboard.press('Control+V');

  await expect(question(page)).toContainText('Provider: 127.0.0.1');
  await question(page).getByRole('button', { name: 'Add' }).click();
  await expect(
    page
      .getByRole('list', { name: 'Servers' })
      .getByRole('button', { name: 'DE|Frankfurt, VLESS' }),
  ).toBeVisible({ timeout: 15_000 });
  // The picture was read, not pasted into the field as text.
  await page.getByRole('tab', { name: 'Access Key' }).click();
  await expect(field(page)).toHaveValue('');
});

test('"Scan QR from image" and a dropped picture read a link; a picture without a code says so', async ({
  page,
}) => {
  app = await startDemoApp({ withKey: false });
  await openAccessKeyTab(page);
  expect(await graveViolations(page)).toEqual([]);
  // Both parts are encoded, so a "#" or "/" inside the key cannot be taken for a part of the link;
  // the name has to come back decoded in the question.
  const link = `orvel://import/${encodeURIComponent(app.accessKey)}#${encodeURIComponent('Мой VPN 🚀')}`;
  const png = await QRCode.toBuffer(link, { type: 'png', margin: 4, scale: 5 });

  const scan = page.getByRole('button', { name: 'Scan QR from image' });
  // Waiting starts before the press and is awaited after it: awaited here, it would block the
  // press that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  // Focused and pressed in one step: the key goes to the button even if the screen drew it anew.
  await scan.press('Enter');
  await (await chooser).setFiles({ name: 'key.png', mimeType: 'image/png', buffer: png });
  await expect(question(page)).toContainText('Name: Мой VPN 🚀');
  expect(await graveViolations(page)).toEqual([]);
  await question(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(question(page)).toHaveCount(0);

  const blank = new PNG({ width: 64, height: 64 });
  // 255 in all four channels gives opaque white, 64 by 64 pixels with nothing to find.
  blank.data.fill(255);
  const drops = async (bytes: Buffer) => {
    // A DataTransfer exists only in the page, so a handle to it is kept and passed to the drop
    // event.
    const transfer = await page.evaluateHandle(
      (data) => {
        const dropped = new DataTransfer();
        dropped.items.add(new File([new Uint8Array(data)], 'drop.png', { type: 'image/png' }));
        return dropped;
      },
      [...bytes],
    );
    await page.getByRole('region', { name: 'Access Key' }).dispatchEvent('drop', {
      dataTransfer: transfer,
    });
  };
  await drops(PNG.sync.write(blank));
  await expect(page.getByRole('alert')).toHaveText('No QR code was found in the image');
  // Dropped while the alert from the blank picture still shows, so the check below proves that a
  // successful read clears it.
  await drops(png);
  await expect(question(page)).toContainText('Provider: 127.0.0.1');
  await expect(page.getByRole('alert')).toHaveCount(0);
});
