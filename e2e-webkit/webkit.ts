/**
 * WebKit for the browser tests: Debian's WebKitWebDriver (WebKitGTK's W3C WebDriver server)
 * under xvfb-run, driven with selenium-webdriver, and page helpers named after what a merchant
 * sees (an element by its CSS selector and its accessible name, a tap, typing, a screenshot).
 */
import { type ChildProcess, execSync, spawn } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Builder, Capabilities, Key, type WebDriver, type WebElement } from "selenium-webdriver";
import { freePort } from "../standin/test-tools";

/** The window the tests ask for; WebKitGTK's window is at least about 450 px wide. */
export const WINDOW = { width: 375, height: 812 } as const;

export interface WebKit {
  driver: WebDriver;
  /** What the driver printed (shown when something fails). */
  output(): string;
  close(): Promise<void>;
}

/** WebKitWebDriver on PATH, or a clear stop naming the packages. */
export function requireWebKitDriver(): void {
  for (const tool of ["WebKitWebDriver", "xvfb-run"]) {
    try {
      execSync(`command -v ${tool}`, { stdio: "ignore" });
    } catch {
      throw new Error(
        `${tool} is missing: the WebKit tests need Debian's webkit2gtk-driver and xvfb (bash scripts/ensure-chromium.sh installs them as root)`,
      );
    }
  }
}

async function waitForDriver(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited (${child.exitCode}):\n${output()}`);
    try {
      const res = await fetch(new URL("status", url));
      const body = (await res.json()) as { value?: { ready?: boolean } };
      if (body.value?.ready) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`WebKitWebDriver did not answer within 30 s:\n${output()}`);
}

/**
 * Starts WebKitWebDriver on a free loopback port in a virtual display of its own, and a session.
 * The browser runs under the C.UTF-8 locale (WEBKIT_LOCALE sets another, e.g. en_US.UTF-8):
 * WebKitGTK then reports the page's language as "C", which no Intl API takes, and the app
 * must work all the same (every formatter it uses is given "zh-CN").
 */
export async function startWebKit(): Promise<WebKit> {
  requireWebKitDriver();
  const port = await freePort();
  const locale = process.env.WEBKIT_LOCALE || "C.UTF-8";
  let printed = "";
  const child = spawn(
    "xvfb-run",
    ["-a", "-s", "-screen 0 1280x1024x24", "WebKitWebDriver", `--port=${port}`, "--host=local"],
    {
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, LANG: locale, LC_ALL: locale, LANGUAGE: "" },
    },
  );
  const keep = (d: Buffer) => {
    printed = (printed + d.toString()).slice(-20_000);
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  const stop = () => {
    // xvfb-run, its Xvfb, the driver and the browser share the process group started here.
    if (child.pid && child.exitCode === null) {
      try {
        process.kill(-child.pid, "SIGTERM");
      } catch {
        // already gone
      }
    }
  };
  // A run stopped halfway leaves no display or browser behind.
  process.once("exit", stop);
  const url = `http://127.0.0.1:${port}/`;
  try {
    await waitForDriver(url, child, () => printed);
    const driver = await new Builder()
      .usingServer(url)
      .withCapabilities(new Capabilities().setBrowserName("MiniBrowser"))
      .build();
    await driver
      .manage()
      .window()
      .setRect({ x: 0, y: 0, ...WINDOW });
    return {
      driver,
      output: () => printed,
      close: async () => {
        try {
          await driver.quit();
        } finally {
          stop();
        }
      },
    };
  } catch (error) {
    stop();
    throw error;
  }
}

/**
 * The last shown element matching `selector` whose accessible name (aria-label, else its
 * text) is `name`, or with no name given the last shown match; null when there is none.
 * Screens below the top one stay in the page, so the last match is the top screen's.
 */
function findScript(selector: string, name: string | null, exact: boolean): string {
  return `
    const [selector, name, exact] = ${JSON.stringify([selector, name, exact])};
    const shown = (el) => {
      if (el.closest("[data-hidden]")) return false;
      if (typeof el.checkVisibility === "function") return el.checkVisibility({ visibilityProperty: true, opacityProperty: false });
      return el.getClientRects().length > 0;
    };
    const nameOf = (el) => (el.getAttribute("aria-label") ?? el.textContent ?? "").replace(/\\s+/g, " ").trim();
    const found = [...document.querySelectorAll(selector)].filter(
      (el) => shown(el) && (name === null || (exact ? nameOf(el) === name : nameOf(el).includes(name))),
    );
    return found.length > 0 ? found[found.length - 1] : null;`;
}

const SETTLE_SCRIPT = `
  return JSON.stringify([...document.querySelectorAll("[data-route], [data-page], .adm-popup-body, .adm-mask, .adm-tabs-tab-line")].map((el) => {
    const r = el.getBoundingClientRect();
    return [Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height), getComputedStyle(el).opacity];
  }));`;

export interface Find {
  name?: string;
  /** Name match: the whole name (default) or a part of it. */
  exact?: boolean;
  timeoutMs?: number;
}

export class Screen {
  constructor(
    readonly driver: WebDriver,
    private readonly screensDir: string,
  ) {}

  /** Waits for the element (see findScript) and returns it. */
  async find(selector: string, opts: Find = {}): Promise<WebElement> {
    const script = findScript(selector, opts.name ?? null, opts.exact ?? true);
    const what = opts.name === undefined ? selector : `${selector} named "${opts.name}"`;
    return this.driver.wait(
      async () => ((await this.driver.executeScript(script)) as WebElement | null) ?? false,
      opts.timeoutMs ?? 20_000,
      `no ${what} on the screen`,
    ) as Promise<WebElement>;
  }

  /** Waits until no shown element matches. */
  async gone(selector: string, opts: Find = {}): Promise<void> {
    const script = findScript(selector, opts.name ?? null, opts.exact ?? true);
    await this.driver.wait(
      async () => (await this.driver.executeScript(script)) === null,
      opts.timeoutMs ?? 20_000,
      `${selector} ${opts.name ?? ""} is still on the screen`,
    );
  }

  /**
   * Waits until the screens stand still (a screen slides in, a sheet rises): the place and
   * opacity of every screen, page and sheet the same over two looks 150 ms apart.
   */
  async settle(): Promise<void> {
    let previous = "";
    await this.driver.wait(
      async () => {
        const now = (await this.driver.executeScript(SETTLE_SCRIPT)) as string;
        const still = now === previous;
        previous = now;
        if (!still) await new Promise((r) => setTimeout(r, 150));
        return still;
      },
      15_000,
      "the screen kept moving",
    );
  }

  /** Taps the element once the screen stands still. */
  async tap(selector: string, opts: Find = {}): Promise<void> {
    await this.find(selector, opts);
    await this.settle();
    await (await this.find(selector, opts)).click();
  }

  /**
   * Replaces the field's text as a person would, with keys: a controlled field keeps what it
   * holds when WebDriver's clear sets its value behind the app's back.
   */
  async type(selector: string, text: string): Promise<void> {
    const field = await this.find(selector);
    const value = () => this.driver.executeScript("return arguments[0].value", field) as Promise<string>;
    const held = (await value()).length;
    await field.sendKeys(Key.END, ...Array<string>(held).fill(Key.BACK_SPACE), text);
    await this.driver.wait(
      async () => (await value()) === text,
      5_000,
      `${selector} does not hold "${text}"`,
    );
  }

  /** The element's text once it is shown and `accept` takes it. */
  async text(selector: string, accept: (text: string) => boolean = (t) => t !== ""): Promise<string> {
    let last = "";
    await this.driver.wait(
      async () => {
        const el = (await this.driver.executeScript(findScript(selector, null, true))) as WebElement | null;
        if (!el) return false;
        last = ((await this.driver.executeScript("return arguments[0].textContent", el)) as string).trim();
        return accept(last);
      },
      20_000,
      `${selector} did not show the expected text (last: "${last}")`,
    );
    return last;
  }

  /** Texts of every shown element matching `selector`, in page order. */
  async texts(selector: string): Promise<string[]> {
    return (await this.driver.executeScript(
      `return [...document.querySelectorAll(${JSON.stringify(selector)})]
         .filter((el) => !el.closest("[data-hidden]") && el.getClientRects().length > 0)
         .map((el) => el.textContent.replace(/\\s+/g, " ").trim());`,
    )) as string[];
  }

  /** A screenshot of the window to test-results/webkit/<name>.png. */
  async shot(name: string): Promise<void> {
    await this.settle();
    mkdirSync(this.screensDir, { recursive: true });
    writeFileSync(join(this.screensDir, `${name}.png`), await this.driver.takeScreenshot(), "base64");
  }
}
