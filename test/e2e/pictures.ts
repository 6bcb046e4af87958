import type { Locator, Page } from 'playwright-core';

/**
 * A JPEG stored landscape (red left half, blue right half) whose EXIF orientation (6: turn a
 * quarter clockwise) makes it a portrait page, red at the top and blue at the bottom, as a
 * phone camera writes a picture taken upright.
 */
export async function portraitJpegWithExif(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 200;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#ff0000';
    g.fillRect(0, 0, 200, 200);
    g.fillStyle = '#0000ff';
    g.fillRect(200, 0, 200, 200);
    return canvas.toDataURL('image/jpeg', 0.95);
  });
  const jpeg = Buffer.from(dataUrl.split(',')[1], 'base64');
  // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112) = 6.
  const tiff = Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0, payload.length + 2]), payload]);
  // After the start-of-image marker and the JFIF segment the canvas writes.
  const app0Length = jpeg[2] === 0xff && jpeg[3] === 0xe0 ? jpeg.readUInt16BE(4) + 2 : 0;
  const head = 2 + app0Length;
  return Buffer.concat([jpeg.subarray(0, head), app1, jpeg.subarray(head)]);
}

export type Tint = 'red' | 'blue' | 'other';

/** The colours an element shows at points given as fractions of its width and height. */
export async function tintsAt(page: Page, element: Locator, points: readonly [number, number][]): Promise<Tint[]> {
  const png = (await element.screenshot()).toString('base64');
  // Kept as text: the test transform would turn it into code that needs its own helpers.
  const inPage = `(async (png, points) => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + png;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const g = canvas.getContext('2d');
    g.drawImage(image, 0, 0);
    return points.map((p) => {
      const d = g.getImageData(Math.floor(p[0] * (canvas.width - 1)), Math.floor(p[1] * (canvas.height - 1)), 1, 1).data;
      if (d[0] > 180 && d[1] < 90 && d[2] < 90) return 'red';
      if (d[2] > 180 && d[0] < 90 && d[1] < 90) return 'blue';
      return 'other';
    });
  })(${JSON.stringify(png)}, ${JSON.stringify(points)})`;
  return (await page.evaluate(inPage)) as Tint[];
}

/** The tints once they are the expected ones (the picture may still be loading), or the last seen. */
export async function settledTints(
  page: Page,
  element: Locator,
  points: readonly [number, number][],
  expected: readonly Tint[],
): Promise<Tint[]> {
  let seen: Tint[] = [];
  for (let tries = 0; tries < 40; tries++) {
    seen = await tintsAt(page, element, points);
    if (seen.join() === expected.join()) break;
    await page.waitForTimeout(250);
  }
  return seen;
}
