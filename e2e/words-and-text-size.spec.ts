// What the screens say in each language where a library or a fixed text used to speak for them,
// and the text sizes of the station cards, the tab bar and the calendar on a narrow phone.
import type { Page } from '@playwright/test';
import { HOUR_MS } from '../protocol/station-protocol';
import { expect, test } from './fixtures';
import { startOfHour } from './support/service-time';
import { storedText } from './support/local-store';

const HN = 'e2e-hn';
const HN_NAME = 'Công viên Nhân Chính - Khuất Duy Tiến';
const ZONE = 7 * HOUR_MS;

const LANGUAGES = [
  {
    code: 'vi',
    chartHeading: 'Biểu đồ dữ liệu lịch sử',
    hourly: 'Theo giờ',
    day: (ms: number) => new Date(ms + ZONE).toISOString().slice(0, 10).split('-').reverse().join('/'),
    words: ['Thấp nhất', 'Cao nhất', 'Mới nhất'],
    maps: 'Bản đồ',
    clearSearch: 'Xóa nội dung tìm kiếm',
    compare: 'So sánh',
    compareHint: 'Chọn tháng cho cả hai trạm để so sánh AQI theo ngày của chúng.',
    pickMonth: 'Chọn tháng',
    pickYear: 'Chọn năm',
    monthName: (ms: number) => `Tháng ${new Date(ms + ZONE).getUTCMonth() + 1}`,
    done: 'Xong',
    tabs: ['Trực tuyến', 'Bản đồ', 'Lịch sử', 'So sánh', 'Thiết lập'],
  },
  {
    code: 'en',
    chartHeading: 'Historical data chart',
    hourly: 'Hourly',
    day: (ms: number) => {
      const local = new Date(ms + ZONE);
      return `${local.getUTCDate()} ${local.toLocaleString('en-US', { month: 'short', timeZone: 'UTC' })} ${local.getUTCFullYear()}`;
    },
    words: ['Lowest', 'Highest', 'Latest'],
    maps: 'Maps',
    clearSearch: 'Clear the search',
    compare: 'Compare',
    compareHint: 'Pick a month for each of the two stations to compare their daily AQI.',
    pickMonth: 'Pick a month',
    pickYear: 'Pick a year',
    monthName: (ms: number) => new Date(ms + ZONE).toLocaleString('en-US', { month: 'long', timeZone: 'UTC' }),
    done: 'Done',
    tabs: ['Dashboard', 'Maps', 'History', 'Compare', 'Settings'],
  },
] as const;

async function openApp(page: Page, url: string, language: string, path = ''): Promise<void> {
  await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.languages', code), language);
  await page.goto(`${url}${path}`);
}

/** Waits until the list's first build has stored the stations that other screens read. */
const stationsStored = (page: Page) => expect.poll(async () => JSON.parse((await storedText(page, 'stationList')) ?? '[]').length, { timeout: 20_000 }).toBeGreaterThan(0);

for (const words of LANGUAGES) {
  test.describe(`words in ${words.code}`, () => {
    test('the detail screen heads its chart and describes it to a screen reader in the language', async ({ page, service }) => {
      const now = Date.now();
      await openApp(page, service.url, words.code);
      await page.locator('page-list-stations').getByRole('button', { name: HN_NAME }).click();
      const detail = page.locator('page-station-detail');
      await expect(detail.getByRole('heading', { name: words.chartHeading })).toBeVisible();
      const chart = detail.locator('aqi-chart').getByRole('img').first();
      // The station, what is charted, the period and the day, then the figures.
      await expect(chart).toHaveAttribute('aria-label', new RegExp(`^${HN_NAME}, AQI\\. ${words.hourly}, ${words.day(now)}\\. ${words.words[0]} \\d+\\. ${words.words[1]} \\d+\\. ${words.words[2]} \\d+ \\(\\d\\d:00\\)\\.$`));
    });

    test("the maps search's clear button is named in the language", async ({ page, service }) => {
      await openApp(page, service.url, words.code);
      await stationsStored(page);
      await page.getByRole('tab', { name: words.maps }).click();
      await page.locator('page-maps').getByRole('searchbox').fill('hue');
      const clear = page.locator('page-maps').getByRole('button', { name: words.clearSearch });
      await clear.click();
      await expect(page.locator('page-maps').getByRole('searchbox')).toHaveValue('');
    });

    test('compare says what to do until both months are picked, and its month wheels speak the language', async ({ page, service }) => {
      const now = Date.now();
      await openApp(page, service.url, words.code);
      await stationsStored(page);
      await page.getByRole('tab', { name: words.compare }).click();
      const compare = page.locator('page-compare');
      const hint = compare.getByText(words.compareHint);
      await expect(hint).toBeVisible();
      await expect(compare.locator('aqi-chart')).toHaveCount(0);

      for (const card of [0, 1]) {
        await compare.locator('.month-choice').nth(card).click();
        const picker = page.locator('ion-modal.month-picker ion-datetime');
        await expect(picker.getByRole('slider', { name: words.pickMonth })).toBeVisible();
        await expect(picker.getByRole('slider', { name: words.pickYear })).toBeVisible();
        // The wheel names the months in the app's language, not the phone's (Vietnamese here).
        await expect(picker.getByRole('slider', { name: words.pickMonth })).toHaveAttribute('aria-valuetext', words.monthName(now));
        await picker.getByRole('button', { name: words.done }).click();
        await expect(picker).toHaveCount(0);
        if (card === 0) await expect(hint).toBeVisible();
      }
      await expect(hint).toHaveCount(0);
      await expect(compare.locator('aqi-chart').getByRole('img').first()).toHaveAttribute('aria-label', new RegExp(`${words.words[0]} \\d+`));
    });
  });
}

test.describe('text size', () => {
  test('at 320 px every text of a station card is at least 12 px, and the card keeps its rows', async ({ page, service }) => {
    await page.setViewportSize({ width: 320, height: 800 });
    await page.clock.setFixedTime(startOfHour(Date.now()) + 10 * 60_000);
    await openApp(page, service.url, 'vi');
    const card = page.locator('.station-card', { hasText: 'Trạm Lê Lợi' });
    await expect(card.locator('.last-hour')).toHaveCount(3);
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
      await openApp(page, service.url, words.code);
      const labels = page.locator('ion-tab-bar ion-tab-button ion-label');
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
      await page.locator('ion-tab-bar').screenshot({ path: test.info().outputPath(`tabs-320-${words.code}.png`) });
    });
  }

  test('at 320 px the calendar\'s day numbers are at least 12 px and clear of the AQI, both inside their cells', async ({ page, service }) => {
    await page.setViewportSize({ width: 320, height: 800 });
    await openApp(page, service.url, 'vi');
    await stationsStored(page);
    await page.getByRole('tab', { name: 'Lịch sử' }).click();
    const calendar = page.locator('history calendar');
    await expect(calendar.locator('button.day').first()).toBeVisible();
    await expect(calendar.locator('button.day .aqi[data-aqi]:not([data-aqi=""])').first()).toBeAttached();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const faults = await calendar.locator('button.day').evaluateAll((cells) =>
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
    await calendar.screenshot({ path: test.info().outputPath('calendar-320.png') });
  });
});
