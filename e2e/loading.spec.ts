/*
 * Checks what the browser fetches, runs and draws around a fresh start, a reload with a stored
 * session, and the opening of later screens. Recorders are attached first, either as page
 * listeners in the test process or as init scripts inside the page, so that they catch what passes
 * too quickly for a locator check. The test then drives the app and reads the recordings back
 * through globals on `window` or through the shared arrays. Scripts are identified by text they
 * contain or by the name of their chunk. Where a check expects nothing to be found, a companion
 * check often proves that the recording did run.
 */
import type { Page, Response } from "@playwright/test";
import { DEMO, expect, loginWithPassword, shot, test } from "./fixtures";

/** Every script the page fetches, with its text. */
function recordScripts(page: Page): { url: string; text: Promise<string> }[] {
  // The array is handed back at once and keeps filling as responses arrive, so call this before
  // the first navigation whose scripts matter. Scripts loaded earlier are missing from it.
  const scripts: { url: string; text: Promise<string> }[] = [];
  page.on("response", (response: Response) => {
    // Tests the pathname, so a query string after `.js` does not hide a script.
    if (new URL(response.url()).pathname.endsWith(".js")) {
      // The entry is pushed without waiting for the body, which keeps the URL list usable straight
      // away. A body that cannot be read becomes an empty text, so it matches no needle instead of
      // failing the test with an unhandled rejection.
      scripts.push({ url: response.url(), text: response.text().catch(() => "") });
    }
  });
  return scripts;
}

/** dayjs marks its objects with this property; DatePicker and PickerView come with it. */
const DAYJS = "$isDayjsObject";
/** react-spring (the toast's and the sheets' animations) names its animated values with this symbol. */
const SPRING = "FluidValue.get";

/**
 * Awaits the texts one by one in the order the scripts arrived. A script pushed during the wait is
 * still visited, because the loop runs over the live array. A script fetched twice is listed
 * twice, which matters to the checks on an exact length.
 */
async function scriptsWith(scripts: { url: string; text: Promise<string> }[], needle: string) {
  const found: string[] = [];
  for (const s of scripts) if ((await s.text).includes(needle)) found.push(s.url);
  return found;
}

/**
 * Returns a function rather than a value, so that `expect.poll` can call it again and read the
 * style afresh each time. The locator is strict: more than one `.bk-account-page` in the document
 * makes the read throw.
 */
const background = (page: Page) => () =>
  page.locator(".bk-account-page").evaluate((el) => getComputedStyle(el).backgroundImage);

test.describe("what loads when", () => {
  test("a fresh start draws the login form first, with the WebP background, without the storage plugin", async ({
    page,
  }) => {
    // Init scripts run before the page's own, so the observer is in place before the app draws. It
    // watches `document` with its whole subtree and latches `loading` to true, so a loading view
    // that has already gone by the time of the check still counts.
    await page.addInitScript(() => {
      const seen = { loading: false };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      new MutationObserver(() => {
        if (document.querySelector(".bk-main-loading")) seen.loading = true;
      }).observe(document, { childList: true, subtree: true });
    });
    const scripts = recordScripts(page);
    const pictures: { path: string; bytes: number }[] = [];
    // An entry is added only after its body has been read, so the list fills a little later than
    // the responses arrive. The byte count is that of the body, not of the headers.
    page.on("response", async (response) => {
      const path = new URL(response.url()).pathname;
      if (/\.(png|webp)$/.test(path)) pictures.push({ path, bytes: (await response.body()).length });
    });
    await page.goto("/");
    await expect(page.getByPlaceholder("请输入手机号")).toBeVisible();
    await page.waitForLoadState("networkidle");
    expect(
      await page.evaluate(() => (window as unknown as { __seen: { loading: boolean } }).__seen.loading),
    ).toBe(false);
    expect(await scriptsWith(scripts, "PreferencesWeb")).toEqual([]);
    const paths = pictures.map((p) => p.path);
    expect(paths).toContain("/assets/images/login_bg.webp");
    expect(paths).not.toContain("/assets/images/login_bg.png");
    // The pictures the login screen shows (the next screens' pictures may load ahead meanwhile).
    const shown = await page.evaluate(() => {
      // Joins the two ways a picture can be shown, image elements and CSS backgrounds, as
      // pathnames that compare directly with those recorded from the responses.
      const found = new Set<string>();
      for (const img of document.images) if (img.currentSrc) found.add(new URL(img.currentSrc).pathname);
      for (const el of document.querySelectorAll("*")) {
        // One element may have several background layers, hence `matchAll`. For example,
        // `url("/assets/a.webp"), linear-gradient(...)` yields `/assets/a.webp` alone, since a
        // gradient has no `url(...)` part.
        for (const m of getComputedStyle(el).backgroundImage.matchAll(/url\("?([^")]+)"?\)/g)) {
          found.add(new URL(m[1], location.href).pathname);
        }
      }
      return [...found];
    });
    const loginPictures = pictures.filter((p) => shown.includes(p.path));
    // Requires both pictures by name, which also keeps the size loop below from passing on an
    // empty list.
    expect(loginPictures.map((p) => p.path)).toEqual(
      expect.arrayContaining(["/assets/images/login_bg.webp", "/assets/images/login_logo.png"]),
    );
    // The limit is 30 × 1024 = 30720 bytes, inclusive. The path is passed as the message, so a
    // failure names the picture.
    for (const p of loginPictures) expect(p.bytes, p.path).toBeLessThanOrEqual(30 * 1024);
    await shot(page, "login-fresh-start");
  });

  test("a fresh start's login form comes with the page: typed, ticked and 登录 tapped before the script runs, it logs in as it stands", async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on("console", (m) => {
      if (m.text().includes("首屏与应用不一致")) errors.push(m.text());
    });
    // The app's entry script is held back until the form has been filled.
    let release: () => void = () => {};
    // The promise's executor runs synchronously, so `release` already holds the real resolver
    // before the route below can be hit.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The entry script is deferred: the page's load events wait for it, the form does not.
    await page.goto("/", { waitUntil: "commit" });
    const phone = page.getByPlaceholder("请输入手机号");
    await expect(phone).toBeVisible();
    // Nothing of the app has run yet: the form is the page's own markup.
    expect(
      await page.evaluate(() => document.querySelector(".bk-account-page")?.getAttribute("style") ?? ""),
    ).toBe("");
    await phone.fill(DEMO.phone);
    await page.getByPlaceholder("请输入密码").fill(DEMO.password);
    await page.locator(".bk-account-checkbox .adm-checkbox-icon").click();
    expect(await page.locator('.bk-account-checkbox input[type="checkbox"]').isChecked()).toBe(true);
    // Tapped twice while the app's script is still on its way: one login, once it runs.
    const logins: string[] = [];
    // Attached before the taps, so a request sent by either of them is counted.
    page.on("request", (r) => {
      if (r.url().includes("/loginByAccount")) logins.push(r.url());
    });
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await page.getByRole("button", { name: "登录", exact: true }).click();
    // The entry script is still held here, so neither tap can have sent anything. Only after
    // `release()` may the one login go out.
    expect(logins).toEqual([]);
    release();
    await expect(page.getByText("首页", { exact: true }).first()).toBeVisible({ timeout: 15_000 });
    expect(logins).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test("with a stored session the login form is never drawn, not even for a frame", async ({ page }) => {
    await loginWithPassword(page);
    // Added after the login, so it takes effect from the reload on and does not count the form
    // that the login itself used.
    await page.addInitScript(() => {
      const seen = { form: 0, frames: 0 };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      const look = () => {
        seen.frames++;
        if (document.querySelector('input[placeholder="请输入手机号"]')) seen.form++;
        // Sampling ends after 120 frames, about two seconds at 60 frames a second.
        if (seen.frames < 120) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.reload();
    await expect(page.getByText("首页", { exact: true }).first()).toBeVisible({ timeout: 15_000 });
    // A form count of 0 says little if hardly any frames were looked at, so more than 30 must have
    // been sampled first.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __seen: { frames: number } }).__seen.frames))
      .toBeGreaterThan(30);
    expect(await page.evaluate(() => (window as unknown as { __seen: { form: number } }).__seen.form)).toBe(
      0,
    );
  });

  test("the login background: the picture's sky with the first frame, the picture over it after; a picture that cannot load leaves the sky", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __firstBackground?: string };
      // Waits until both the account page and its phone field exist, then disconnects, so a later
      // redraw cannot overwrite the recorded value.
      new MutationObserver((_, observer) => {
        const el = document.querySelector(".bk-account-page");
        if (!el || !document.querySelector('input[placeholder="请输入手机号"]')) return;
        observer.disconnect();
        // As the first frame with the form draws it.
        requestAnimationFrame(() => (w.__firstBackground = getComputedStyle(el).backgroundImage));
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto("/");
    await expect(page.getByPlaceholder("请输入手机号")).toBeVisible();
    // The value is written one animation frame after the form appears, so the visible field alone
    // does not mean it is there yet.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __firstBackground?: string }).__firstBackground),
      )
      .toBeTruthy();
    const first = await page.evaluate(
      () => (window as unknown as { __firstBackground?: string }).__firstBackground,
    );
    expect(first).toContain("linear-gradient");
    expect(first).not.toContain("login_bg");
    // The picture lies over the sky, which stays beneath it.
    await expect.poll(background(page)).toMatch(/login_bg\.webp.*linear-gradient/);

    // Once drawn, the picture is there at once on the next account page (recovery).
    await page.getByRole("button", { name: "忘记密码" }).click();
    const recovery = page.locator('[data-route="updatePwd"] .bk-account-page');
    await expect(recovery).toBeVisible();
    // Read once without polling: the picture has to be in the style already, not arrive a moment
    // later.
    expect(await recovery.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain("login_bg");
  });

  test("a login background that cannot load leaves the picture's sky, not a flat colour", async ({
    page,
  }) => {
    await page.route(/login_bg\./, (route) => route.abort());
    await page.goto("/");
    await expect(page.getByPlaceholder("请输入手机号")).toBeVisible();
    // Returns red, green and blue of one CSS pixel near the left edge. `scale: "css"` keeps the
    // shot at 1×1 whatever the device pixel ratio, and the PNG is decoded in the page through a
    // canvas, with alpha dropped by the slice.
    const pixel = async (y: number) => {
      const png = await page.screenshot({ clip: { x: 2, y, width: 1, height: 1 }, scale: "css" });
      return page.evaluate(async (data) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
        const canvas = new OffscreenCanvas(1, 1);
        const ctx = canvas.getContext("2d")!;
        ctx.drawImage(bitmap, 0, 0);
        return [...ctx.getImageData(0, 0, 1, 1).data.slice(0, 3)];
      }, png.toString("base64"));
    };
    // The computed style names the picture even though its request was aborted. Waiting for it
    // means the pixels are taken once the failing picture has been applied.
    await expect.poll(background(page)).toContain("login_bg");
    const [top, bottom] = [await pixel(4), await pixel(800)];
    // Deep blue at the top, pale at the bottom, as the picture's own sky.
    expect(top[2]).toBeGreaterThan(200);
    // Little red with strong blue reads as deep blue: [30, 110, 230] would pass, a pale [200, 225,
    // 250] would not.
    expect(top[0]).toBeLessThan(60);
    expect(bottom[0]).toBeGreaterThan(180);
  });

  test("a fresh start's scripts leave out the toast's animation library; the first toast still shows", async ({
    page,
  }) => {
    // Fetches the HTML as plain text without opening the page, so the list holds just the scripts
    // the markup itself names, not those the app imports later.
    const html = await (await page.request.get("/")).text();
    const firstScripts = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]);
    // With no match the loop below would check nothing and still pass.
    expect(firstScripts.length).toBeGreaterThan(0);
    for (const path of firstScripts) {
      expect((await (await page.request.get(path)).text()).includes(SPRING), path).toBe(false);
    }
    await page.goto("/");
    // Tapped with the form empty, so the phone number check raises the toast.
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await expect(page.getByText("手机号格式不正确，请重新输入")).toBeVisible();
  });

  test("the login screen builds its padding generator in a worker before the tap, and that password logs in", async ({
    page,
  }) => {
    const workers: string[] = [];
    page.on("worker", (worker) => workers.push(worker.url()));
    const scripts = recordScripts(page);
    await page.goto("/");
    await page.getByPlaceholder("请输入手机号").fill(DEMO.phone);
    await page.getByPlaceholder("请输入密码").fill(DEMO.password);
    // Idle on the login screen: the request stack and the generator's worker come without a tap.
    await expect.poll(() => workers.some((url) => url.includes("bbs-worker"))).toBe(true);
    // Exactly one script may carry the login path, and it must have arrived before the tap.
    await expect
      .poll(async () => (await scriptsWith(scripts, "/business/user/loginByAccount")).length)
      .toBe(1);
    await page.getByText("我已经阅读并同意").click();
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await expect(page.getByTestId("home-company")).toHaveText(DEMO.company);
  });

  test("order management comes without the date wheels' libraries, the range sheet with them", async ({
    page,
  }) => {
    const scripts = recordScripts(page);
    await loginWithPassword(page);
    await page.getByRole("button", { name: "订单管理" }).click();
    await expect(page.locator('[data-route="orderList"] .bk-order-card').first()).toBeVisible();
    await page.waitForLoadState("networkidle");
    // The recording began before the login, so this covers every script fetched since then. The
    // same list is searched again once the sheet is open, where exactly one match is expected.
    expect(await scriptsWith(scripts, DAYJS)).toEqual([]);
    await page.getByRole("button", { name: "自定义时间" }).click();
    await expect(page.getByTestId("order-time-range").getByText("下单时间")).toBeVisible();
    expect(await scriptsWith(scripts, DAYJS)).toHaveLength(1);
    await page.getByRole("button", { name: "取消" }).click();
    await expect(page.getByTestId("order-time-range")).toBeHidden();
  });

  test("the home tabs load the code of the screens they open while idle; opening one shows no empty page", async ({
    page,
  }) => {
    const scripts = recordScripts(page);
    await loginWithPassword(page);
    await expect
      .poll(() => scripts.some((s) => /order-list-screen-[^/]*\.js$/.test(s.url)), { timeout: 10_000 })
      .toBe(true);
    await expect.poll(() => scripts.some((s) => /message-list-screen-[^/]*\.js$/.test(s.url))).toBe(true);
    await expect.poll(() => scripts.some((s) => /order-detail-screen-[^/]*\.js$/.test(s.url))).toBe(true);
    // 经营数据 with its chart's own code (uPlot), which its first opening then need not run.
    await expect.poll(() => scripts.some((s) => /business-data-screen-[^/]*\.js$/.test(s.url))).toBe(true);
    await expect.poll(() => scripts.some((s) => /sales-chart-[^/]*\.js$/.test(s.url))).toBe(true);
    // Watch every frame from the tap on: the new page is never on screen without its title.
    await page.evaluate(() => {
      // `empty` counts frames in which the route's element exists without the title. Frames before
      // it exists count for nothing, and the loop stops at the first frame with the title. No
      // page, page without title, page with title would give `empty` 1 and `drawn` true, and fail.
      const w = { empty: 0, drawn: false };
      (window as unknown as { __w: typeof w }).__w = w;
      const loop = () => {
        const pageEl = document.querySelector('[data-route="orderList"]');
        if (pageEl) {
          if ((pageEl.textContent ?? "").includes("订单管理")) {
            w.drawn = true;
            return;
          }
          w.empty++;
        }
        requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    });
    await page.getByRole("button", { name: "订单管理" }).click();
    // `drawn` has to be true first; until then `empty` could be 0 merely because the page had not
    // appeared.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __w: { drawn: boolean } }).__w.drawn))
      .toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __w: { empty: number } }).__w.empty)).toBe(0);
  });

  test("screens drawn ahead for their code send nothing until they are opened", async ({ page }) => {
    const requests: string[] = [];
    page.on("request", (request) => requests.push(new URL(request.url()).pathname));
    const scripts = recordScripts(page);
    // What the drawings ahead put into the document, and whether any of it stayed there.
    await page.addInitScript(() => {
      const seen = { added: 0, stayed: 0 };
      (window as unknown as { __ahead: typeof seen }).__ahead = seen;
      // Observer callbacks run as a microtask after the script that changed the document. A
      // navigator inserted and removed within one task is therefore still reported, but is no
      // longer connected: `added` rises and `stayed` does not. Navigators inside `#root` are left
      // out.
      new MutationObserver((records) => {
        for (const r of records)
          for (const node of r.addedNodes)
            if (
              node instanceof HTMLElement &&
              node.classList.contains("bk-navigator") &&
              !node.closest("#root")
            ) {
              seen.added++;
              if (node.isConnected) seen.stayed++;
            }
      }).observe(document, { childList: true, subtree: true });
    });
    await loginWithPassword(page);
    await expect
      .poll(() => scripts.some((s) => /message-list-screen-[^/]*\.js$/.test(s.url)), { timeout: 10_000 })
      .toBe(true);
    await expect.poll(() => scripts.some((s) => /order-detail-screen-[^/]*\.js$/.test(s.url))).toBe(true);
    // Leaves time for a late request from a screen drawn ahead, which an immediate check would
    // miss.
    await page.waitForTimeout(1500);
    expect(requests.filter((p) => p.endsWith("/queryBusinessOrderNoticeLog"))).toEqual([]);
    expect(requests.filter((p) => p.endsWith("/getOrderDetail"))).toEqual([]);
    // Laid out in the document for an instant, never left there: one navigator, one page.
    const ahead = await page.evaluate(
      () => (window as unknown as { __ahead: { added: number; stayed: number } }).__ahead,
    );
    // Proves that something was drawn outside `#root`; otherwise `stayed` being 0 would mean
    // nothing.
    expect(ahead.added).toBeGreaterThan(0);
    expect(ahead.stayed).toBe(0);
    await expect(page.locator(".bk-navigator")).toHaveCount(1);
    await page.getByRole("button", { name: "消息通知" }).click();
    await expect(page.getByRole("heading", { name: "消息中心" })).toBeVisible();
    // Opening the screen sends the request exactly once, which also shows that the recorder would
    // have caught an earlier one.
    await expect
      .poll(() => requests.filter((p) => p.endsWith("/queryBusinessOrderNoticeLog")).length)
      .toBe(1);
  });
});
