/**
 * The README's account of the stand-in: every development action that the "/_dev/" page lists
 * is in its table with an example call, each example does what it says against a stand-in, and
 * the lock of the one local address is spelt out.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { repoRoot } from "./env";
import { type TestStandin, withTestStandin } from "./test-support";

let s: TestStandin;
withTestStandin((t) => {
  s = t;
});

const readme = readFileSync(join(repoRoot, "README.md"), "utf8");
const section = readme.slice(
  readme.indexOf("## The stand-in"),
  readme.indexOf("## Settings for a real backend"),
);

/** The rows of the development actions' table: the action and the example's curl command. */
function rows(): { action: string; curl: string }[] {
  return [...section.matchAll(/^\| `((?:GET|POST) \/_dev\/[^`]*)` \|.*\| `(curl [^`]+)` \|$/gm)].map((m) => ({
    action: m[1],
    curl: m[2],
  }));
}

describe("the README's stand-in section", () => {
  it("lists every development action of the /_dev/ page with an example call", async () => {
    const page = await (await fetch(new URL("_dev/", s.url))).text();
    const listed = [...page.matchAll(/<code>((?:GET|POST) \/_dev\/[^<?\s]*)/g)].map((m) => m[1]);
    expect(listed.length).toBeGreaterThan(10);
    expect(rows().map((r) => r.action)).toEqual(listed);
  });

  it("gives examples that work as written", async () => {
    expect(rows().length).toBeGreaterThan(10);
    for (const { action, curl } of rows()) {
      const method = /-X (GET|POST)/.exec(curl)?.[1] ?? "GET";
      expect(action.startsWith(method), curl).toBe(true);
      const data = /-d '([^']*)'/.exec(curl)?.[1];
      const url = /'?http:\/\/127\.0\.0\.1:8080\/([^' ]+)'?/.exec(curl)?.[1];
      expect(url, curl).toBeDefined();
      const r = await fetch(new URL(url!, s.url), {
        method,
        headers: data === undefined ? undefined : { "content-type": "application/json" },
        body: data,
      });
      const answer = await r.json();
      // No code was sent yet: the one example that finds nothing says so.
      const expected = action === "GET /_dev/sms" ? 404 : 200;
      expect(r.status, `${curl} → ${JSON.stringify(answer)}`).toBe(expected);
    }
  });

  it("says that five wrong passwords from 127.0.0.1 lock every account tried from it until /_dev/reset", () => {
    const text = section.replace(/\s+/g, " ");
    expect(text).toMatch(/five wrong passwords from it lock every account tried from it/);
    expect(text).toMatch(/127\.0\.0\.1/);
    expect(text).toMatch(/until `POST \/_dev\/reset`/);
  });
});
