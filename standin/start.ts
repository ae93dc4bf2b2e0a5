/**
 * `npm start`: builds the app for the local platform and serves both on one origin.
 *   PORT=9000 npm start        another port (default 8080)
 *   npm start -- --fresh       rebuild the database with fresh demo data
 */
import { join } from "node:path";
import { appSourcesPresent, buildApp } from "./build-app";
import { repoRoot } from "./env";
import { DEMO_PASSWORD, MERCHANT_A, MERCHANT_B } from "./seed";
import { startStandin } from "./server";

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const fresh = args.includes("--fresh");
  const skipBuild = args.includes("--no-build");
  const port = Number(process.env.PORT ?? 8080);
  // An unset PORT gives 8080, but an empty one stays: Number("") is 0 and is refused here, as are
  // "abc" (NaN) and "80.5". A bad port exits with 2, a failed build or start with 1.
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    console.error(`PORT must be a port number, not "${process.env.PORT}"`);
    process.exit(2);
  }
  const staticDir = join(repoRoot, "dist");

  if (skipBuild) {
    console.log("跳过构建，使用现有的 dist/");
  } else if (!appSourcesPresent()) {
    console.warn("应用入口 src/main.tsx 或 index.html 尚不存在：跳过构建，首页为占位页。");
  } else {
    console.log(`正在构建应用（vite build --mode development，端口 ${port}）…`);
    try {
      // The build finishes before the server starts, so a failed build ends the process with
      // nothing listening.
      await buildApp(port, staticDir);
    } catch (e) {
      console.error(String((e as Error).message));
      console.error("应用构建失败，本地平台未启动。");
      process.exit(1);
    }
  }

  // Declared outside the try because the messages and stop() below use it; the catch leaves the
  // process, so it is set from there on.
  let standin: Awaited<ReturnType<typeof startStandin>>;
  try {
    standin = await startStandin({ port, staticDir, fresh });
  } catch (e) {
    const err = e as NodeJS.ErrnoException;
    if (err.code === "EADDRINUSE") console.error(`端口 ${port} 已被占用，请换一个：PORT=9000 npm start`);
    else console.error(err.stack ?? String(err));
    process.exit(1);
  }

  console.log("");
  console.log(`Velmora商家 本地平台已启动：${standin.url}`);
  console.log(`演示账号：${MERCHANT_A.phone}  密码：${DEMO_PASSWORD}（${MERCHANT_A.company}）`);
  console.log(`第二个商家：${MERCHANT_B.phone}  密码：${DEMO_PASSWORD}（${MERCHANT_B.company}）`);
  console.log(`开发操作：${standin.url}_dev/　短信验证码会打印在此控制台。按 Ctrl-C 停止。`);

  // Closing takes time, and a second Ctrl-C meanwhile would call close() again; the flag makes
  // later signals do nothing.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n收到 ${signal}，正在停止…`);
    await standin.close();
    process.exit(0);
  };
  // Registered only once the server runs; until then a signal has its default effect and ends the
  // process, with no server to close.
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));
}

void main();
