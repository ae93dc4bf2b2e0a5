/**
 * A loopback port where a TCP connection never completes: a listener with a
 * backlog of one in a stopped child process, its accept queue filled, so the
 * kernel drops every further connection attempt.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { connect, type Socket } from "node:net";

const LISTENER =
  'const s=require("net").createServer(()=>{});' +
  's.listen({port:0,host:"127.0.0.1",backlog:1},()=>console.log(s.address().port));';

export class BKFullBacklog {
  private constructor(
    private readonly child: ChildProcess,
    private readonly fillers: Socket[],
    readonly port: number,
  ) {}

  static async start(): Promise<BKFullBacklog> {
    const child = spawn(process.execPath, ["-e", LISTENER], { stdio: ["ignore", "pipe", "inherit"] });
    const port = await new Promise<number>((resolve, reject) => {
      child.once("error", reject);
      child.stdout!.once("data", (data: Buffer) => resolve(Number(String(data).trim())));
    });
    process.kill(child.pid!, "SIGSTOP");
    const fillers: Socket[] = [];
    for (let i = 0; i < 4; i++) {
      const socket = connect(port, "127.0.0.1");
      socket.on("error", () => {});
      fillers.push(socket);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    return new BKFullBacklog(child, fillers, port);
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  close(): void {
    for (const socket of this.fillers) socket.destroy();
    if (this.child.pid !== undefined && this.child.exitCode === null) this.child.kill("SIGKILL");
  }
}
