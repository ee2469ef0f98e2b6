// What the screens say in each language where a library or a fixed text used to speak for them,
// and the text sizes of the station cards, the tab bar and the calendar on a narrow phone.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { App } from './pages/app';
import { cardPart } from './pages/list-screen';
import { expectNames, loadingOverlay } from './pages/screen';
import type { Language } from './pages/words';
import { enDay, localDate, startOfHour, viDay } from './support/service-time';
import { presetLanguage, storedValue } from './support/local-store';

const HN = 'e2e-hn';
const HN_NAME = 'Công viên Nhân Chính - Khuất Duy Tiến';

const LANGUAGES = [
  {
    code: 'vi' as Language,
    chartHeading: 'Biểu đồ dữ liệu lịch sử',
    hourly: 'Theo giờ',
    day: viDay,
    words: ['Thấp nhất', 'Cao nhất', 'Mới nhất'],
    clearSearch: 'Xóa nội dung tìm kiếm',
    loading: 'Đang tải dữ liệu',
    compareHint: 'Chọn tháng cho cả hai trạm để so sánh AQI theo ngày của chúng.',
    pickMonth: 'Chọn tháng',
    pickYear: 'Chọn năm',
    monthName: (ms: number) => `Tháng ${localDate(ms).getUTCMonth() + 1}`,
    done: 'Xong',
    tabs: ['Trực tuyến', 'Bản đồ', 'Lịch sử', 'So sánh', 'Thiết lập'],
  },
  {
    code: 'en' as Language,
    chartHeading: 'Historical data chart',
    hourly: 'Hourly',
    day: enDay,
    words: ['Lowest', 'Highest', 'Latest'],
    clearSearch: 'Clear the search',
    loading: 'Loading data',
    compareHint: 'Pick a month for each of the two stations to compare their daily AQI.',
    pickMonth: 'Pick a month',
    pickYear: 'Pick a year',
    monthName: (ms: number) => localDate(ms).toLocaleString('en-US', { month: 'long', timeZone: 'UTC' }),
    done: 'Done',
    tabs: ['Dashboard', 'Maps', 'History', 'Compare', 'Settings'],
  },
] as const;

async function openApp(page: Page, url: string, language: Language): Promise<App> {
  await presetLanguage(page, language);
  await page.goto(url);
  return new App(page, language);
}

/** Waits until the list's first build has stored the stations that other screens read. */
const stationsStored = (page: Page) => expect.poll(async () => (await storedValue<unknown[]>(page, 'stationList', [])).length, { timeout: 20_000 }).toBeGreaterThan(0);

for (const words of LANGUAGES) {
  test.describe(`words in ${words.code}`, () => {
    test('the detail screen heads its chart and describes it to a screen reader in the language', async ({ page, service }) => {
      const now = Date.now();
      const { list, detail } = await openApp(page, service.url, words.code);
      await list.card(HN_NAME).click();
      await expect(detail.root.getByRole('heading', { name: words.chartHeading })).toBeVisible();
      const { chart } = detail;
      // The station, what is charted, the period and the day, then the figures.
      await expect(chart).toHaveAttribute('aria-label', new RegExp(`^${HN_NAME}, AQI\\. ${words.hourly}, ${words.day(now)}\\. ${words.words[0]} \\d+\\. ${words.words[1]} \\d+\\. ${words.words[2]} \\d+ \\(\\d\\d:00\\)\\.$`));
    });

    test('the loading overlay is a dialog named in the language', async ({ page, service }) => {
      // The build's per-station answers are held, so that its overlay stays up.
      await page.route('**/api/aqi/ref/2', () => undefined);
      await openApp(page, service.url, words.code);
      await expect(page.getByRole('dialog', { name: words.loading })).toBeVisible({ timeout: 20_000 });
    });

    test("the maps search's clear button is named in the language", async ({ page, service }) => {
      const { tabs, maps } = await openApp(page, service.url, words.code);
      await stationsStored(page);
      await tabs.open('maps');
      await maps.searchBox.fill('hue');
      const clear = maps.root.getByRole('button', { name: words.clearSearch });
      await clear.click();
      await expect(maps.searchBox).toHaveValue('');
    });

    test('compare says what to do until both months are picked, and its month wheels speak the language', async ({ page, service }) => {
      const now = Date.now();
      const { tabs, compare } = await openApp(page, service.url, words.code);
      await stationsStored(page);
      await tabs.open('compare');
      const hint = compare.root.getByText(words.compareHint);
      await expect(hint).toBeVisible();
      await expect(compare.chart).toHaveCount(0);

      for (const slot of [1, 2] as const) {
        await compare.monthChoice(slot).click();
        // The picker's wheels are slotted out of its dialog's subtree: found on the page.
        const monthWheel = page.getByRole('slider', { name: words.pickMonth });
        await expect(monthWheel).toBeVisible();
        await expect(page.getByRole('slider', { name: words.pickYear })).toBeVisible();
        // The wheel names the months in the app's language, not the phone's (Vietnamese here).
        await expect(monthWheel).toHaveAttribute('aria-valuetext', words.monthName(now));
        await compare.pickerButton(words.done).click();
        await expect(compare.picker).toHaveCount(0);
        if (slot === 1) await expect(hint).toBeVisible();
      }
      await expect(hint).toHaveCount(0);
      await expect(compare.chart).toHaveAttribute('aria-label', new RegExp(`${words.words[0]} \\d+`));
    });
  });
}

test.describe('text size', () => {
  test('at 320 px every text of a station card is at least 12 px, and the card keeps its rows', async ({ page, service }) => {
    await page.setViewportSize({ width: 320, height: 800 });
    await page.clock.setFixedTime(startOfHour(Date.now()) + 10 * 60_000);
    const { list } = await openApp(page, service.url, 'vi');
    const card = list.card('Trạm Lê Lợi');
    await expect(cardPart.lastHours(card)).toHaveCount(3);
    const layout = await card.evaluate((element) => {
      const texts = [...element.querySelectorAll('*')].filter((node) => [...node.childNodes].some((child) => child.nodeType === Node.TEXT_NODE && child.textContent!.trim()));
      const lineHeight = (node: Element) => parseFloat(getComputedStyle(node).fontSize) * 1.5;
      const oneLine = ['.updated', '.reading', '.station-name'].map((selector) => {
        const node = element.querySelector(selector)!;
        return node.getBoundingClientRect().height < lineHeight(node);
      });
      return {
        smallest: Math.min(...texts.map((node) => parseFloat(getComputedStyle(node).fontSize))),
        oneLine,
        hourRows: new Set([...element.querySelectorAll('.last-hour')].map((cell) => Math.round(cell.getBoundingClientRect().top))).size,
      };
    });
    expect(layout.smallest).toBeGreaterThanOrEqual(12);
    // A short name, the time lines and the three last hours each keep to one line.
    expect(layout.oneLine).toEqual([true, true, true]);
    expect(layout.hourRows).toBe(1);
  });

  for (const words of LANGUAGES) {
    test(`at 320 px every tab's label is whole and at least 12 px (${words.code})`, async ({ page, service }) => {
      await page.setViewportSize({ width: 320, height: 640 });
      const { tabs } = await openApp(page, service.url, words.code);
      await expectNames(tabs.tabs, words.tabs);
      // The labels' own boxes and sizes are what is checked: found by their tag.
      const labels = tabs.bar.locator('ion-label');
      await expect(labels).toHaveText([...words.tabs]);
      const cut = await labels.evaluateAll((all) =>
        all.flatMap((label) => {
          const box = label.getBoundingClientRect();
          const button = label.closest('ion-tab-button')!.getBoundingClientRect();
          const size = parseFloat(getComputedStyle(label).fontSize);
          const faults = [];
          if (size < 12) faults.push(`${label.textContent} is ${size} px`);
          if (label.scrollWidth > label.clientWidth || label.scrollHeight > label.clientHeight) faults.push(`${label.textContent} overflows its box`);
          if (box.left < button.left || box.right > button.right || box.top < button.top || box.bottom > button.bottom) faults.push(`${label.textContent} runs out of its tab`);
          return faults;
        }),
      );
      expect(cut).toEqual([]);
      await tabs.bar.screenshot({ path: test.info().outputPath(`tabs-320-${words.code}.png`) });
    });
  }

  test('at 320 px the calendar\'s day numbers are at least 12 px and clear of the AQI, both inside their cells', async ({ page, service }) => {
    await page.setViewportSize({ width: 320, height: 800 });
    const { tabs, history } = await openApp(page, service.url, 'vi');
    await stationsStored(page);
    await tabs.open('history');
    const { calendar } = history;
    await expect(calendar.days.first()).toBeVisible();
    // A day that shows an AQI, named with it.
    await expect(calendar.day(/, AQI \d+$/).first()).toBeVisible();
    await expect(loadingOverlay(page)).toHaveCount(0);
    const faults = await calendar.days.evaluateAll((cells) =>
      cells.flatMap((cell) => {
        const day = cell.querySelector('.number')!;
        const aqi = cell.querySelector('.aqi')!;
        const [box, dayBox, aqiBox] = [cell, day, aqi].map((node) => node.getBoundingClientRect());
        const inside = (inner: DOMRect) => inner.left >= box.left && inner.right <= box.right && inner.top >= box.top && inner.bottom <= box.bottom;
        const faults = [];
        if (parseFloat(getComputedStyle(day).fontSize) < 12) faults.push(`day ${day.textContent} is ${getComputedStyle(day).fontSize}`);
        if (!inside(dayBox)) faults.push(`day ${day.textContent} runs out of its cell`);
        if (aqi.getAttribute('data-aqi')) {
          if (!inside(aqiBox)) faults.push(`the AQI of day ${day.textContent} runs out of its cell`);
          const apart = aqiBox.top >= dayBox.bottom || aqiBox.right <= dayBox.left;
          if (!apart) faults.push(`the AQI of day ${day.textContent} runs into its number`);
        }
        return faults;
      }),
    );
    expect(faults).toEqual([]);
    await calendar.month.screenshot({ path: test.info().outputPath('calendar-320.png') });
  });
});
