/**
 * What a screen shows, read by the same scripts in Chromium (Playwright) and in WebKit
 * (WebDriver), so the two engines can be compared figure by figure.
 */

/** The dashboard's figures by caption, e.g. { 今日成交订单: "3", 今日成交额: "￥36.90", ... }. */
export const READ_FIGURES = `
  const out = {};
  for (const item of document.querySelectorAll(".bk-vertical-item")) {
    const value = item.querySelector(".bk-home-figure-value");
    const title = item.querySelector(".bk-vertical-item__title");
    if (value && title) out[title.textContent.trim()] = value.textContent.trim();
  }
  return out;`;

/** The texts of the order cards on page `i` (0 全部, 1 待核销, 2 已核销, 3 退款) of the top screen. */
export const readCards = (i: number) => `
  const pages = document.querySelectorAll('[data-route]:not([data-hidden]) [data-page="${i}"]');
  const page = pages[pages.length - 1];
  if (!page) return null;
  return [...page.querySelectorAll(".bk-order-card")].map((c) => c.textContent.replace(/\\s+/g, " ").trim());`;

/**
 * 经营数据's totals by test id and the text of each activity table, or null while it computes
 * (figures of the pages read so far, marked partial, are not the result).
 */
export const READ_BUSINESS_DATA = `
  const screens = document.querySelectorAll('[data-route="businessData"]');
  const screen = screens[screens.length - 1];
  const totals = screen && screen.querySelector('[data-testid="bd-totals"]');
  if (!totals || screen.querySelector('[data-testid="bd-partial"]')) return null;
  const figures = {};
  for (const el of totals.querySelectorAll('[data-testid^="bd-total-"]')) figures[el.dataset.testid] = el.textContent.trim();
  const activities = [...screen.querySelectorAll('[data-testid="bd-activity"]')].map((a) => a.textContent.replace(/\\s+/g, " ").trim());
  return { figures, activities };`;

export interface BusinessData {
  figures: Record<string, string>;
  activities: string[];
}

/** What Chromium showed, for WebKit to show the same. */
export interface Reference {
  figures: Record<string, string>;
  /** 订单管理, tab 待核销, time 今日. */
  todayToRedeem: string[];
  businessData: BusinessData;
}
