/**
 * Every screen against the WCAG 2.2 AA rules of axe-core, the size of every target a thumb
 * can tap, the screen's title, and the polite live region that speaks toasts and notices.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { DEMO, expect, loginWithPassword, shot, test } from "./fixtures";

const WCAG_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

/** The top screen of the stack (lower pages stay mounted under it). */
const route = (page: Page, name: string): Locator => page.locator(`[data-route="${name}"]`).last();

async function openOrders(page: Page): Promise<void> {
  await loginWithPassword(page);
  await page.getByRole("button", { name: "订单管理" }).first().click();
  await expect(route(page, "orderList").locator(".bk-order-card").first()).toBeVisible();
}

async function openProfile(page: Page): Promise<void> {
  await loginWithPassword(page);
  await page.getByRole("tab", { name: "我的" }).click();
  await expect(page.getByRole("button", { name: "退出登录" })).toBeVisible();
}

interface Screen {
  name: string;
  title: string;
  open: (page: Page) => Promise<void>;
}

const SCREENS: Screen[] = [
  {
    name: "login",
    title: "登录 - Velmora商家",
    open: async (page) => {
      await page.goto("/");
      await expect(page.getByPlaceholder("请输入手机号")).toBeVisible();
    },
  },
  {
    name: "recovery",
    title: "找回密码 - Velmora商家",
    open: async (page) => {
      await page.goto("/");
      await page.getByText("忘记密码").click();
      await expect(page.getByPlaceholder("请输入注册时的手机号码")).toBeVisible();
    },
  },
  {
    name: "agreement",
    title: "商家用户协议 - Velmora商家",
    open: async (page) => {
      await page.goto("/");
      await page.getByText("《Velmora商家用户协议》").click();
      await expect(
        page
          .frameLocator("iframe[title='商家用户协议']")
          .getByRole("heading", { name: "Velmora商家用户协议" }),
      ).toBeVisible();
    },
  },
  {
    name: "dashboard",
    title: "首页 - Velmora商家",
    open: async (page) => {
      await loginWithPassword(page);
      await expect(page.locator(".bk-home .bk-order-card").first()).toBeVisible();
    },
  },
  { name: "order management", title: "订单管理 - Velmora商家", open: openOrders },
  {
    name: "search",
    title: "订单搜索 - Velmora商家",
    open: async (page) => {
      await openOrders(page);
      await page.getByPlaceholder("输入用户手机号/活动名称/子活动名称/票档名称").click({ force: true });
      await expect(page.getByRole("heading", { name: "订单搜索" })).toBeVisible();
      await route(page, "orderSearch").getByRole("searchbox").fill("138");
      await route(page, "orderSearch").getByRole("button", { name: "搜索", exact: true }).click();
      await expect(route(page, "orderSearch").locator(".bk-order-card").first()).toBeVisible();
    },
  },
  {
    name: "detail",
    title: "订单详情 - Velmora商家",
    open: async (page) => {
      await openOrders(page);
      await route(page, "orderList").locator(".bk-order-card").first().click();
      await expect(route(page, "orderDetail").getByTestId("order-status")).toBeVisible();
    },
  },
  {
    name: "message centre",
    title: "消息中心 - Velmora商家",
    open: async (page) => {
      await loginWithPassword(page);
      await page.getByRole("button", { name: "消息通知" }).first().click();
      await expect(route(page, "messageList").locator(".bk-message-card").first()).toBeVisible();
    },
  },
  {
    name: "business data",
    title: "经营数据 - Velmora商家",
    open: async (page) => {
      await loginWithPassword(page);
      await page.getByRole("button", { name: "经营数据" }).click();
      await expect(route(page, "businessData").getByTestId("bd-totals")).toBeVisible({ timeout: 20_000 });
      await expect(route(page, "businessData").locator(".bk-sales-chart canvas").first()).toBeVisible();
    },
  },
  {
    name: "range sheet",
    title: "订单管理 - Velmora商家",
    open: async (page) => {
      await openOrders(page);
      await page.getByRole("button", { name: "自定义时间" }).click();
      await expect(page.getByTestId("order-time-range").getByText("下单时间")).toBeVisible();
    },
  },
  {
    name: "contact sheet",
    title: "订单详情 - Velmora商家",
    open: async (page) => {
      await openOrders(page);
      await route(page, "orderList").locator(".bk-order-card").first().click();
      await route(page, "orderDetail").getByRole("button", { name: "联系用户" }).click();
      await expect(page.getByRole("dialog", { name: "联系用户" })).toBeVisible();
    },
  },
  { name: "profile", title: "我的 - Velmora商家", open: openProfile },
  {
    name: "logout sheet",
    title: "我的 - Velmora商家",
    open: async (page) => {
      await openProfile(page);
      await page.getByRole("button", { name: "退出登录" }).click();
      await expect(page.getByText("确认要退出登录吗？")).toBeVisible();
    },
  },
  {
    name: "settings",
    title: "系统设置 - Velmora商家",
    open: async (page) => {
      await openProfile(page);
      await page.getByRole("button", { name: "系统设置" }).click();
      await expect(page.getByRole("heading", { name: "系统设置" })).toBeVisible();
    },
  },
];

/**
 * The tappable elements on screen smaller than 24 x 24 CSS px. A control inside a label is
 * tapped through the label, so the label's box counts for it.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = "button, a[href], input:not([type=hidden]), [role=button], [role=checkbox], [onclick]";
    const out: string[] = [];
    const describe = (el: Element) => {
      const name = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 20);
      const cls = typeof el.className === "string" ? el.className.split(" ")[0] : "";
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ""} "${name || el.getAttribute("placeholder") || ""}"`;
    };
    const visible = (el: Element) => {
      if (el.closest("[aria-hidden=true], [inert], [hidden]")) return false;
      const style = getComputedStyle(el);
      if (style.visibility === "hidden" || style.display === "none") return false;
      const r = el.getBoundingClientRect();
      // Only what is on the screen (a list's far rows are scrolled to before a tap).
      return (
        r.width > 0 &&
        r.height > 0 &&
        r.bottom > 0 &&
        r.top < innerHeight &&
        r.right > 0 &&
        r.left < innerWidth
      );
    };
    for (const el of document.querySelectorAll(selector)) {
      if (!visible(el)) continue;
      const box = (el.closest("label") ?? el).getBoundingClientRect();
      if (box.width < 24 || box.height < 24) {
        out.push(`${describe(el)} ${box.width.toFixed(1)} x ${box.height.toFixed(1)}`);
      }
    }
    return out;
  });
}

type AxeNode = { target: unknown[]; any: { id: string; data?: unknown }[] };

/** One element per line; a contrast failure also says its colours and ratio. */
const lines = (violations: { id: string; impact?: string | null; nodes: AxeNode[] }[]) =>
  violations.flatMap((v) =>
    v.nodes.map((n) => {
      const data = n.any.find((c) => c.id === "color-contrast")?.data as
        | {
            fgColor?: string;
            bgColor?: string;
            contrastRatio?: number;
            fontSize?: string;
            fontWeight?: string;
          }
        | undefined;
      const colours = data?.fgColor
        ? ` ${data.fgColor} on ${data.bgColor} ${data.contrastRatio}:1 (${data.fontSize} ${data.fontWeight})`
        : "";
      return `${v.id} (${v.impact}): ${n.target.join(" ")}${colours}`;
    }),
  );

/** axe-core's violations of the WCAG 2.2 AA rules on the page, one line per element. */
async function axeViolations(page: Page, exclude: string[] = []): Promise<string[]> {
  let builder = new AxeBuilder({ page }).withTags(WCAG_TAGS);
  for (const selector of exclude) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  return lines(violations);
}

/** The buttons and links on screen that show no text and whose accessible name is not Chinese. */
function unnamedIconButtons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll("button, a[href], [role=button]")) {
      if (el.closest("[aria-hidden=true], [inert]") || (el as HTMLElement).offsetParent === null) continue;
      if ((el.textContent ?? "").trim() !== "") continue;
      const labelledBy = el.getAttribute("aria-labelledby");
      const name = labelledBy
        ? labelledBy
            .split(" ")
            .map((id) => document.getElementById(id)?.textContent ?? "")
            .join(" ")
        : (el.getAttribute("aria-label") ?? el.getAttribute("title") ?? "");
      if (!/[\u4e00-\u9fff]/.test(name)) out.push(`${el.outerHTML.slice(0, 80)} "${name}"`);
    }
    return out;
  });
}

/**
 * Text at twice its size, as a phone's largest font setting gives it (Android's font scale
 * reaches the web view as its text zoom): every element's font size is doubled.
 */
async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(() => {
    const elements = [...document.querySelectorAll<HTMLElement>("body *")];
    const sizes = elements.map((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    elements.forEach((el, i) => {
      el.style.setProperty("font-size", `${sizes[i] * 2}px`, "important");
    });
  });
  await page.waitForTimeout(300);
}

/**
 * The texts on screen that are cut (they reach out of the box that clips them, or end in an
 * ellipsis) or overlap another text in the same scrolling area. `cutAllowed` names the
 * boxes whose text is meant to be cut to fit.
 */
function textFaults(page: Page, cutAllowed: string): Promise<string[]> {
  return page.evaluate((allowed) => {
    const out: string[] = [];
    const boxes: { text: string; rect: DOMRect; el: Element }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? "").trim();
      const el = node.parentElement;
      if (!text || !el || el.closest("[aria-hidden=true], [inert], .bk-visually-hidden")) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 || rect.bottom < 0 || rect.top > innerHeight) continue;
      boxes.push({ text, rect, el });
      if (allowed && el.closest(allowed)) continue;
      if (getComputedStyle(el).textOverflow === "ellipsis" && el.scrollWidth > el.clientWidth + 1) {
        out.push(`cut with an ellipsis: "${text}"`);
        continue;
      }
      for (let box: Element | null = el; box && box !== document.documentElement; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === "visible" && style.overflowY === "visible") continue;
        const clip = box.getBoundingClientRect();
        const slack = rect.height / 4;
        const scrollsX = style.overflowX === "auto" || style.overflowX === "scroll";
        const scrollsY = style.overflowY === "auto" || style.overflowY === "scroll";
        const outX = rect.left < clip.left - 1 || rect.right > clip.right + 1;
        const outY = rect.top < clip.top - slack || rect.bottom > clip.bottom + slack;
        if ((!scrollsX && outX) || (!scrollsY && outY)) out.push(`cut by its box: "${text}"`);
        break;
      }
    }
    const scroller = (el: Element) => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.overflowY === "auto" || style.overflowY === "scroll" || style.position === "fixed")
          return a;
      }
      return null;
    };
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i], boxes[j]];
        if (a.el.contains(b.el) || b.el.contains(a.el) || scroller(a.el) !== scroller(b.el)) continue;
        if (allowed && (a.el.closest(allowed) || b.el.closest(allowed))) continue;
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (w > 2 && h > 2) out.push(`overlap: "${a.text}" / "${b.text}"`);
      }
    }
    return out;
  }, cutAllowed);
}

/**
 * The text of every polite live region in the page, as the browser's accessibility tree
 * gives it to a screen reader (the app's own region is in a closed shadow root).
 */
async function politeRegions(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
      nodes: {
        nodeId: string;
        ignored: boolean;
        role?: { value: string };
        name?: { value: string };
        childIds?: string[];
        properties?: { name: string; value: { value: unknown } }[];
      }[];
    };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const textOf = (id: string): string => {
      const node = byId.get(id);
      if (!node) return "";
      if (node.role?.value === "StaticText") return node.name?.value ?? "";
      return (node.childIds ?? []).map(textOf).join("");
    };
    return (
      nodes
        // The tree marks the region itself as live, not the nodes inside it.
        .filter(
          (n) => !n.ignored && n.properties?.some((p) => p.name === "live" && p.value.value === "polite"),
        )
        .map((n) => textOf(n.nodeId))
    );
  } finally {
    await cdp.detach();
  }
}

test.describe("accessibility", () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: no WCAG 2.2 AA violation, targets of 24 x 24 px at least, its own title`, async ({
      page,
    }) => {
      await screen.open(page);
      // The push's slide has ended before anything is measured.
      await page.waitForTimeout(600);
      await shot(page, `a11y-${screen.name.replaceAll(" ", "-")}`);
      await expect(page.locator("html")).toHaveAttribute("lang", "zh-CN");
      await expect(page).toHaveTitle(screen.title);
      const viewport = await page.locator('meta[name="viewport"]').getAttribute("content");
      expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);
      expect(await axeViolations(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      expect(await unnamedIconButtons(page)).toEqual([]);
    });
  }

  test("agreement: the platform's page in the frame has no WCAG 2.2 AA violation either", async ({
    page,
  }) => {
    await SCREENS.find((s) => s.name === "agreement")!.open(page);
    // The frame runs no script, so axe-core reads the page where it can: opened by itself.
    const src = await page.locator("iframe[title='商家用户协议']").getAttribute("src");
    await page.goto(new URL(src!, page.url()).href);
    await expect(page.getByRole("heading", { name: "Velmora商家用户协议" })).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);
  });

  test("a toast is spoken through the polite live region, each time it shows", async ({ page }) => {
    // The test keeps a hold of the region's closed shadow root to watch its changes.
    await page.addInitScript(() => {
      const attach = Element.prototype.attachShadow;
      Element.prototype.attachShadow = function (init) {
        const root = attach.call(this, init);
        if (this.id === "bk-live-region") {
          const seen: string[] = [];
          (window as unknown as { __liveSeen: string[] }).__liveSeen = seen;
          new MutationObserver(() => seen.push(root.textContent ?? "")).observe(root, {
            childList: true,
            characterData: true,
            subtree: true,
          });
        }
        return root;
      };
    });
    const seen = () => page.evaluate(() => (window as unknown as { __liveSeen?: string[] }).__liveSeen);
    await page.goto("/");
    // The region is there before any text, or a screen reader might not follow it.
    await expect.poll(() => politeRegions(page)).toEqual([""]);
    await page.getByPlaceholder("请输入手机号").fill(DEMO.phone);
    await page.getByPlaceholder("请输入密码").fill(DEMO.password);
    await page.getByRole("button", { name: "登录", exact: true }).click();
    // The page's text holds the toast once: the region is not found by a text search.
    await expect(page.getByText("请阅读并同意相关协议")).toHaveText("请阅读并同意相关协议");
    await expect.poll(() => politeRegions(page)).toEqual(["请阅读并同意相关协议"]);
    // The same text again is spoken again: the region is emptied first.
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await expect.poll(seen).toEqual(["", "请阅读并同意相关协议", "", "请阅读并同意相关协议"]);
  });

  test("a new order's notice is spoken politely on the dashboard", async ({ page, admin }) => {
    await loginWithPassword(page);
    await expect.poll(async () => (await admin.state(DEMO.phone)).connected).toBe(1);
    const order = await admin.createOrder();
    await expect(page.getByTestId("home-badge")).toHaveText(String(order.unread));
    await expect.poll(() => politeRegions(page)).toContain(`新订单提醒，${order.unread}条未读消息`);
  });

  test("the offline banner appears inside a polite live region that was there before it", async ({
    page,
    context,
  }) => {
    await loginWithPassword(page);
    const home = route(page, "root");
    const region = home.locator('[aria-live="polite"]').filter({ has: page.locator(".bk-offline-banner") });
    await expect(home.locator(".bk-offline-live[aria-live='polite']")).toHaveCount(1);
    await expect(home.locator(".bk-offline-banner")).toHaveCount(0);
    await context.setOffline(true);
    await expect(region).toHaveText("网络不可用，显示的是上次更新的数据");
    // The banner and the notes over kept data read as well as the rest of the screen. The
    // toasts of loads that fail offline come and go meanwhile, and one fading in or out reads
    // as a paler one: they are left out here.
    expect(await axeViolations(page, [".adm-toast-mask"])).toEqual([]);
    await context.setOffline(false);
    await expect(home.locator(".bk-offline-banner")).toHaveCount(0);
  });

  test("the chart of 经营数据 is described by a table of its days and figures", async ({ page, admin }) => {
    const order = await admin.createOrder({ status: 2, totalPrice: 123.45 });
    await loginWithPassword(page);
    await page.getByRole("button", { name: "经营数据" }).click();
    const screen = route(page, "businessData");
    await expect(screen.getByTestId("bd-totals")).toBeVisible({ timeout: 20_000 });
    const chart = screen.getByRole("img", { name: "每日成交" });
    await expect(chart.locator(".bk-sales-chart canvas").first()).toBeVisible();
    const table = screen.getByTestId("bd-days-table");
    const rows = table.locator("tbody tr");
    // The default range is the last 7 days, today included: a row each.
    await expect(rows).toHaveCount(7);
    const today = order.createTime.slice(0, 10);
    const todayRow = rows.filter({ has: page.getByRole("rowheader", { name: today }) });
    await expect(todayRow.getByRole("cell")).toHaveText([/^\d+$/, /^\d+\.\d\d$/]);
    const describedBy = await chart.getAttribute("aria-describedby");
    expect(describedBy).toBe(await table.getAttribute("id"));
    const [orders, amount] = await todayRow.getByRole("cell").allTextContents();
    await expect(chart).toHaveAccessibleDescription(
      new RegExp(`日期.*${today} ${orders} ${amount.replace(".", "\\.")}`),
    );
  });

  // An order card's row cuts its left text with an ellipsis before the right one by design;
  // the figures step their own size down to fit.
  const CUT_BY_DESIGN = ".bk-row-between, .bk-home-figure-value";

  test("login and the dashboard stay whole at 200 % text: nothing cut, nothing on top of other text", async ({
    page,
  }) => {
    await page.goto("/");
    await page.getByPlaceholder("请输入手机号").fill(DEMO.phone);
    await doubleTextSize(page);
    await shot(page, "a11y-login-200");
    expect(await textFaults(page, "")).toEqual([]);
    await page.reload();
    await loginWithPassword(page);
    await expect(page.locator(".bk-home .bk-order-card").first()).toBeVisible();
    await page.waitForTimeout(600);
    await doubleTextSize(page);
    await shot(page, "a11y-dashboard-200");
    expect(await textFaults(page, CUT_BY_DESIGN)).toEqual([]);
  });
});
