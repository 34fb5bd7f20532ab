/*
 * Drives the top list editor, the profile rails, the library grids and the yearly recap on a
 * development page, whose view, language and theme come from the query string. `open` loads a view
 * and waits for it before a test touches it. The tests then act with mouse and keyboard, read the
 * outcome back through test ids and finish by checking that `pageErrors` is empty. Screenshots are
 * saved as artifacts without a stored picture to compare with. The exception is the recap's share
 * test, which captures what the page shares and measures it against a screenshot of the card.
 */
import { writeFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/**
 * `ready` is the test id of an element that belongs to the wanted view. Being visible does not
 * mean standing still, so a short pause follows before positions are measured or pictures taken.
 */
async function open(page: Page, query: string, ready: string): Promise<void> {
  await page.goto(`/?dev=library&${query}`);
  await expect(page.getByTestId(ready)).toBeVisible({ timeout: 30_000 });
  await page.waitForTimeout(700);
}

/**
 * Gives the keys in document order, which the reorder tests take as the order of the list. The
 * prefix is cut off, so `top_list_edit.row.X` gives `X`.
 */
const rowKeys = (page: Page) =>
  page
    .locator('[data-testid^="top_list_edit.row."]')
    .evaluateAll((rows) =>
      rows.map((r) => (r.getAttribute('data-testid') ?? '').slice('top_list_edit.row.'.length)),
    );

test('builds a top list of 5 through the add sheet and reorders it by drag', async ({
  page,
  pageErrors,
}) => {
  await open(page, 'view=editor&lang=en&theme=dark', 'top_list_edit.rows');
  await expect(page.getByTestId('top_list_edit.count')).toHaveText('4/20');
  // The page itself names a title to add, so the test does not depend on particular names in the
  // catalog.
  const title = (await page.getByTestId('library_page.next_title').textContent()) ?? '';
  await page.getByTestId('top_list_edit.add').click();
  await page.getByTestId('top_list_add.field').fill(title);
  const result = page.locator('[data-testid^="top_list_add.result."]').first();
  await expect(result).toBeVisible({ timeout: 10_000 });
  await result.click();
  await expect(page.getByTestId('app.toast.message')).toHaveText(`Added ${title} to your Top 20.`);
  await page.screenshot({ path: 'e2e/artifacts/top_list_add_en_dark.png' });
  // A click aims at the middle of an element by default, where the sheet can lie over the barrier,
  // hence the corner.
  await page.getByTestId('top_list_add.barrier').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('top_list_add.sheet')).toHaveCount(0);
  await expect(page.getByTestId('top_list_edit.count')).toHaveText('5/20');

  // Read after the add, so the fifth row is part of the order the drag is compared with.
  const before = await rowKeys(page);
  expect(before).toHaveLength(5);
  // Drag the first row's handle two rows down: it lands third.
  const handle = page.getByTestId(`top_list_edit.handle.${before[0]}`);
  const box = (await handle.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Twelve moves of 14 pixels make 168 in all, two rows. A single jump would give the app no run
  // of moves to follow the drag by.
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + (168 * i) / 12);
  }
  await page.mouse.up();
  // Polled, as the new order may come a moment after the release. Rows A B C D E become B C A D E.
  await expect
    .poll(() => rowKeys(page))
    .toEqual([before[1], before[2], before[0], before[3], before[4]]);
  await page.screenshot({ path: 'e2e/artifacts/top_list_edit_en_dark.png' });
  expect(pageErrors).toEqual([]);
});

// The editor in English and dark is missing here because the drag test above takes that picture.
for (const [lang, theme] of [
  ['tr', 'dark'],
  ['en', 'light'],
  ['tr', 'light'],
] as const) {
  test(`the editor and rails show in ${lang}, ${theme}`, async ({ page, pageErrors }) => {
    await open(page, `view=editor&lang=${lang}&theme=${theme}`, 'top_list_edit.rows');
    await page.screenshot({ path: `e2e/artifacts/top_list_edit_${lang}_${theme}.png` });
    await open(page, `view=rails&lang=${lang}&theme=${theme}`, 'profile_library');
    await expect(page.getByTestId('profile_library.watchlist.more')).toContainText('+3');
    await page.screenshot({ path: `e2e/artifacts/profile_rails_${lang}_${theme}.png` });
    expect(pageErrors).toEqual([]);
  });
}

test('the library sorts by year and keeps one filter on both tabs', async ({
  page,
  pageErrors,
}) => {
  await open(page, 'view=library&lang=en&theme=dark', 'library.grid.watchlist');
  await expect(page.getByTestId('library.count')).toHaveText('13 items');
  await page.getByTestId('library.sort').click();
  await page.getByTestId('library.sort.year').click();
  await expect(page.getByTestId('library.sort.label')).toHaveText('Year');
  await page.getByTestId('library.filter.tv').click();
  await expect(page.locator('[data-testid^="library.cell.movie_"]')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/library_en_dark.png' });
  // The TV filter was set on the other tab and is not touched again, so finding series here shows
  // that it carried over.
  await page.getByTestId('library.tab.history').click();
  await expect(page.locator('[data-testid^="library.cell.tv_"]')).toHaveCount(4);
  const history = (await page.getByTestId('library.tab.history').textContent()) ?? '';
  // The number is taken from the tab's own label: "X · 9" gives "9 items". Without the " · " the
  // expected text would read "undefined items" and the check would fail.
  await expect(page.getByTestId('library.count')).toHaveText(`${history.split(' · ')[1]} items`);
  await page.screenshot({ path: 'e2e/artifacts/library_history_en_dark.png' });
  expect(pageErrors).toEqual([]);
});

for (const [lang, theme] of [
  ['tr', 'dark'],
  ['en', 'light'],
] as const) {
  test(`the library shows in ${lang}, ${theme}`, async ({ page, pageErrors }) => {
    // `tab=1` starts on the rated grid, so that grid is awaited and not the watchlist's.
    await open(page, `view=library&tab=1&lang=${lang}&theme=${theme}`, 'library.grid.rated');
    await page.screenshot({ path: `e2e/artifacts/library_${lang}_${theme}.png` });
    expect(pageErrors).toEqual([]);
  });
}

/**
 * One call of the share function. The first three lists run in step, one entry for each file, and
 * `pictures` holds the contents as data URLs.
 */
type SharedRecap = { names: string[]; types: string[]; pictures: string[]; text: string };

// The share picture is made at three times the card's size; the screen matches it for the comparison.
test.describe(() => {
  // The surrounding group exists to keep this scale to the one test inside it.
  test.use({ deviceScaleFactor: 3 });
  test('the recap opens from its banner and shares its card with the text', async ({
    page,
    pageErrors,
  }) => {
    // An init script runs before the page's own scripts, so it has to be registered before `open`
    // loads the page. It runs again on a new load and then starts with an empty list.
    await page.addInitScript(() => {
      const w = window as unknown as { shared: SharedRecap[] };
      w.shared = [];
      // Defined on the navigator object itself, the two functions hide the browser's own: the page
      // is told it can share files, and the share ends up in a list the test can read, not in a
      // system dialog.
      Object.defineProperty(navigator, 'canShare', { value: () => true });
      Object.defineProperty(navigator, 'share', {
        value: async (data: { files?: File[]; text?: string }) => {
          const files = data.files ?? [];
          const pictures = await Promise.all(
            files.map(
              (f) =>
                new Promise<string>((resolve) => {
                  // A `File` cannot be handed from the page to the test, but a string can, hence
                  // the data URL.
                  const reader = new FileReader();
                  reader.onload = () => resolve(String(reader.result));
                  reader.readAsDataURL(f);
                }),
            ),
          );
          // Added only after the files have been read, so once the test's poll sees one entry, its
          // pictures are complete.
          w.shared.push({
            names: files.map((f) => f.name),
            types: files.map((f) => f.type),
            pictures,
            text: data.text ?? '',
          });
        },
      });
    });
    await open(page, 'view=recap&lang=en&theme=dark', 'recap.banner');
    await page.getByTestId('recap.banner').click();
    await expect(page.getByTestId('recap.page.intro')).toBeVisible();
    await expect(page.getByTestId('recap.progress.on')).toHaveCount(1);
    await page.screenshot({ path: 'e2e/artifacts/recap_intro_en_dark.png' });
    // Wheel events go to whatever is under the pointer, so it has to be over the recap first.
    await page.mouse.move(200, 400);
    // Each turn moves on by one page, with a pause for it to settle: from one lit mark on the
    // intro, four turns lead to five.
    for (let i = 0; i < 4; i++) {
      await page.mouse.wheel(390, 0);
      await page.waitForTimeout(250);
    }
    await expect(page.getByTestId('recap.progress.on')).toHaveCount(5);
    await page.screenshot({ path: 'e2e/artifacts/recap_share_en_dark.png' });
    // The first word of the text, so "42 movies" gives "42". It must return in the shared text
    // below.
    const total = ((await page.getByTestId('recap.total').textContent()) ?? '').split(' ')[0];
    // The card as the user sees it.
    const card = page.getByTestId('recap.card');
    await expect(card.getByText('My Favorite Genres:')).toBeVisible();
    await page.waitForTimeout(300);
    const box = (await card.boundingBox())!;
    // Each part of the card, in the card's own coordinates.
    const parts: [string, number, number, number, number][] = [];
    for (const part of ['brand', 'total', 'divider', 'chips']) {
      const b = (await page.getByTestId(`recap.card.${part}`).boundingBox())!;
      parts.push([part, b.x - box.x, b.y - box.y, b.width, b.height]);
    }
    // Taken before the share button is pressed, so nothing that sharing brings up can lie over the
    // card.
    const seen = await page.screenshot({ clip: box });
    await page.getByTestId('recap.share').click();
    const year = new Date().getFullYear();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length))
      .toBe(1);
    const [shared] = await page.evaluate(
      () => (window as unknown as { shared: SharedRecap[] }).shared,
    );
    expect(shared.names).toEqual([`cinema_recap_${year}.png`]);
    expect(shared.types).toEqual(['image/png']);
    // The part after the comma of a data URL is the Base64 content. Both pictures are written out
    // before the checks, so they are there to look at when one fails.
    const picture = Buffer.from(shared.pictures[0].split(',')[1], 'base64');
    writeFileSync('e2e/artifacts/recap_shared_card.png', picture);
    writeFileSync('e2e/artifacts/recap_seen_card.png', seen);
    // The picture is the card at three times its size, as seen on the page's background (the
    // card's own background is translucent): on its own it matches the screenshot of the card,
    // taken at the same scale, part by part, its background included: a missing icon, divider or
    // chip row stands out in its cell of the grid even where the dark background dominates the
    // whole. Outside the rounded border it is clear, with none of the card's glow.
    const comparison = await page.evaluate(
      async ([pictureUrl, seenUrl, cardWidth, cardParts]) => {
        const load = (src: string) =>
          new Promise<HTMLImageElement>((resolve, reject) => {
            const image = new Image();
            image.onload = () => resolve(image);
            image.onerror = reject;
            image.src = src;
          });
        const [pic, seenImage] = await Promise.all([pictureUrl, seenUrl].map(load));
        const [width, height] = [seenImage.naturalWidth, seenImage.naturalHeight];
        // Draws onto a canvas of the screenshot's size, stretching where needed, so that one index
        // means the same spot in both pictures even if their sizes differ by a pixel or two. The
        // canvas starts transparent, so the shared picture keeps its own transparency.
        const pixels = (layers: HTMLImageElement[]) => {
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const ctx = canvas.getContext('2d')!;
          for (const layer of layers) ctx.drawImage(layer, 0, 0, width, height);
          return ctx.getImageData(0, 0, width, height).data;
        };
        const expected = pixels([seenImage]);
        const actual = pixels([pic]);
        // Only where the card is: its rounded corners leave the page (and the card's glow) showing.
        const alpha = actual;
        // The picture's own pixels: opaque inside the border, clear in the corners outside it.
        const own = document.createElement('canvas');
        // Kept at its natural size, as scaling would blend the corner pixels with their
        // neighbours.
        own.width = pic.naturalWidth;
        own.height = pic.naturalHeight;
        const ownCtx = own.getContext('2d')!;
        ownCtx.drawImage(pic, 0, 0);
        const alphaAt = (x: number, y: number) => ownCtx.getImageData(x, y, 1, 1).data[3];
        // These are the last valid indexes, and the samples lie one pixel further in: at a width
        // of 900, `pw` is 899 and the columns read are 1 and 898.
        const [pw, ph] = [own.width - 1, own.height - 1];
        const corners = [
          alphaAt(1, 1),
          alphaAt(pw - 1, 1),
          alphaAt(1, ph - 1),
          alphaAt(pw - 1, ph - 1),
        ];
        const inside = alphaAt(Math.round(pw / 2), Math.round(ph / 2));
        // Averages each colour over the region in both pictures and compares the averages, not
        // single pixels, so a slightly shifted edge hardly counts. Averages of 20, 30, 40 against
        // 26, 30, 43 give (6 + 0 + 3) / 3 = 3.
        const meanDelta = (x0: number, x1: number, y0: number, y1: number) => {
          const sums = [0, 0, 0, 0, 0, 0];
          let n = 0;
          for (let y = Math.floor(y0); y < y1; y++) {
            for (let x = Math.floor(x0); x < x1; x++) {
              const i = (y * width + x) * 4;
              // Leaves out pixels where the shared picture is mostly see-through, such as the
              // corners, where the screenshot shows the page.
              if (alpha[i + 3] < 150) continue;
              for (let c = 0; c < 3; c++) {
                sums[c] += expected[i + c];
                sums[3 + c] += actual[i + c];
              }
              n++;
            }
          }
          // Without this a region with no counted pixel would give 0 / 0, and a NaN in the first
          // cell would stay the "worst" one, since no comparison with it is true.
          if (n === 0) return 0;
          return [0, 1, 2].reduce((d, c) => d + Math.abs(sums[c] - sums[3 + c]) / n, 0) / 3;
        };
        const scale = width / cardWidth;
        const regions: [string, number][] = [];
        const cells = 16;
        for (let cy = 0; cy < cells; cy++) {
          for (let cx = 0; cx < cells; cx++) {
            const [x0, y0] = [(cx * width) / cells, (cy * height) / cells];
            const d = meanDelta(x0, x0 + width / cells, y0, y0 + height / cells);
            regions.push([`cell ${cx},${cy}`, d]);
          }
        }
        // The thin parts get their own box: a missing divider is a line too faint for a cell.
        // Widened by a pixel each way, so that a line drawn a fraction of a pixel off stays inside.
        for (const [name, x, y, w, h] of cardParts) {
          const [x0, y0] = [Math.max(0, (x - 1) * scale), Math.max(0, (y - 1) * scale)];
          const [x1, y1] = [
            Math.min(width, (x + w + 1) * scale),
            Math.min(height, (y + h + 1) * scale),
          ];
          regions.push([name, meanDelta(x0, x1, y0, y1)]);
        }
        const [worstRegion, worst] = regions.reduce((a, b) => (b[1] > a[1] ? b : a));
        return {
          corners,
          inside,
          picture: [pic.naturalWidth, pic.naturalHeight],
          seen: [width, height],
          worst,
          worstRegion,
        };
      },
      [
        shared.pictures[0],
        `data:image/png;base64,${seen.toString('base64')}`,
        box.width,
        parts,
      ] as const,
    );
    // Width, then height. Three pixels are one CSS pixel at this scale, which leaves room for
    // rounding a box of fractional size.
    for (const i of [0, 1]) {
      expect(Math.abs(comparison.picture[i] - comparison.seen[i])).toBeLessThanOrEqual(3);
    }
    expect(comparison.corners, 'the corners outside the border').toEqual([0, 0, 0, 0]);
    expect(comparison.inside, 'the card itself').toBe(255);
    // Measured here: under 4 for the card as it is; a missing divider gives 11, a missing icon 36.
    expect(comparison.worst, `the picture differs most in ${comparison.worstRegion}`).toBeLessThan(
      8,
    );
    // Anchored at the start only: the text is fixed up to the number of the first genre, and the
    // names after it depend on the data.
    expect(shared.text).toMatch(
      new RegExp(
        `^🎬 My ${year} Vidira Recap on Tavisko!\\n\\nI rated ${total} movies & shows this year! 🍿\\nMy Top Genres:\\n1\\. `,
      ),
    );
    expect(shared.text).toContain('Rate your titles and see your recap!');
    expect(pageErrors).toEqual([]);
  });
});

test('a long-press drag of a row reorders it without opening the title; the add sheet has the year tip', async ({
  page,
  pageErrors,
}) => {
  await open(page, 'view=editor&lang=en&theme=dark', 'top_list_edit.rows');
  const before = await rowKeys(page);
  // Hold the row itself (not its handle) past the long press, then drag it one row down.
  const row = (await page.getByTestId(`top_list_edit.open.${before[0]}`).boundingBox())!;
  const x = row.x + row.width / 2;
  const y = row.y + row.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + (90 * i) / 12);
  await page.mouse.up();
  await expect.poll(() => rowKeys(page)).toEqual([before[1], before[0], ...before.slice(2)]);
  // A count of zero would pass at once, so the page first gets time to open a title by mistake.
  await page.waitForTimeout(600);
  await expect(page.getByTestId('movie_detail')).toHaveCount(0);
  // A plain tap still opens it.
  await page.getByTestId(`top_list_edit.open.${before[2]}`).click();
  await expect(page.getByTestId('movie_detail')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('movie_detail')).toHaveCount(0);

  await page.getByTestId('top_list_edit.add').click();
  const tip = page.getByTestId('top_list_add.year_hint');
  await expect(tip).toHaveText(
    'Add the release year to find titles with the same name more easily.',
  );
  await page.waitForTimeout(500);
  const field = (await page.getByTestId('top_list_add.field').boundingBox())!;
  // The tip's top edge lies below the bottom of the field. The pause above lets the sheet come to
  // rest, so that both boxes are measured in the same position.
  expect((await tip.boundingBox())!.y).toBeGreaterThan(field.y + field.height);
  expect(pageErrors).toEqual([]);
});

test("the recap's favourites are a row of poster cards with their titles", async ({
  page,
  pageErrors,
}) => {
  await open(page, 'view=recap&lang=en&theme=dark', 'recap.banner');
  await page.getByTestId('recap.banner').click();
  await expect(page.getByTestId('recap.page.intro')).toBeVisible();
  await page.mouse.move(200, 400);
  for (let i = 0; i < 3; i++) {
    await page.mouse.wheel(390, 0);
    await page.waitForTimeout(250);
  }
  await expect(page.getByTestId('recap.progress.on')).toHaveCount(4);
  const row = page.getByTestId('recap.favourites');
  // Being in the document or visible would not show that this page of the recap is the one on
  // screen.
  await expect(row).toBeInViewport();
  expect((await row.boundingBox())!.height).toBe(200);
  // The dot at the end of the prefix keeps the row itself, `recap.favourites`, out of the count.
  const cards = page.locator('[data-testid^="recap.favourite."]');
  expect(await cards.count()).toBeGreaterThan(0);
  const card = cards.first();
  expect((await card.boundingBox())!.width).toBe(120);
  const poster = (await card.locator('img').first().boundingBox())!;
  // The last text in the card that is not blank is taken as the title; it must begin at or below
  // the poster's lower edge.
  const title = card.getByText(/\S/).last();
  expect((await title.boundingBox())!.y).toBeGreaterThanOrEqual(poster.y + poster.height);
  await page.screenshot({ path: '/tmp/sheets-shots/recap-favourites-en-dark.png' });
  expect(pageErrors).toEqual([]);
});
