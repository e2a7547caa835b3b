// Load check of the contract server on loopback: 200 event streams open at once on a live AI
// request, then 2,000 JSON requests, 50 at a time, over keep-alive HTTPS. Any error fails.
import { randomUUID } from "node:crypto";
import { Agent } from "node:https";
import { DEMO } from "../contract-server/src/seed.ts";
import { startContractServer, type RunningServer } from "../contract-server/src/server.ts";
import { resolveSettings } from "../contract-server/src/settings.ts";
import { wire } from "../contract-server/test/wire.ts";

const STREAMS = 200;
const REQUESTS = 2_000;
const CONCURRENCY = 50;

interface Reply {
  readonly status: number;
  readonly body: string;
}

/**
 * Answers once the whole body is in, so for an event stream that means after the stream has ended.
 * A transport error comes back from wire as a value and is thrown here. The caller's headers are
 * spread last, which lets the stream requests replace the JSON accept header.
 */
async function send(server: RunningServer, agent: Agent, method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<Reply> {
  const reply = await wire(server, method, path, { agent, headers: { accept: "application/json", ...headers }, body });
  if (reply.error !== null) throw new Error(`${path}: ${reply.error.message}`);
  return { status: reply.status, body: reply.body.toString("utf8") };
}

function expectStatus(reply: Reply, status: number, what: string): Reply {
  if (reply.status !== status) throw new Error(`${what} answered ${reply.status}: ${reply.body.slice(0, 200)}`);
  return reply;
}

export async function run(): Promise<string[]> {
  const server = await startContractServer(resolveSettings({ memory: true }, {}));
  // An agent queues requests beyond maxSockets. Each open stream holds a socket until it ends, so
  // a limit below 200 would keep some streams waiting instead of open together.
  const agent = new Agent({ keepAlive: true, maxSockets: STREAMS + CONCURRENCY });
  try {
    const json = { "content-type": "application/json" };
    const login = expectStatus(
      await send(server, agent, "POST", "/api/v1/auth/login/", json, JSON.stringify({ email: DEMO.users.owner.email, password: server.ctx.settings.passwords.owner })),
      200,
      "sign-in",
    );
    const auth = { authorization: `Bearer ${(JSON.parse(login.body) as { access: string }).access}` };
    const org = `/api/v1/organizations/${DEMO.organizations.vector.id}/`;
    // A function, so that each POST gets its own idempotency key; a shared object would send the
    // same key for the conversation and for the message.
    const write = () => ({ ...json, ...auth, "idempotency-key": randomUUID() });
    const conversation = JSON.parse(expectStatus(await send(server, agent, "POST", `${org}ai/conversations/`, write(), JSON.stringify({ title: "Нагрузка" })), 201, "conversation").body) as { id: string };
    const messages = `${org}ai/conversations/${conversation.id}/messages/`;
    const ai = JSON.parse(
      expectStatus(await send(server, agent, "POST", messages, write(), JSON.stringify({ message: "С чего начать работу с задачами?", task_type: "assistant" })), 201, "AI request").body,
    ) as { id: string };

    const streamStart = performance.now();
    const streams = await Promise.all(
      Array.from({ length: STREAMS }, () => send(server, agent, "GET", `${messages}${ai.id}/events/stream/`, { ...auth, accept: "text/event-stream" })),
    );
    for (const s of streams) {
      expectStatus(s, 200, "event stream");
      // The status is sent before the events, so a 200 does not prove a full stream: completed
      // must be in the body and close must be its last frame. trimEnd drops the blank line that
      // ends that frame.
      if (!s.body.includes("event: completed\n") || !s.body.trimEnd().endsWith('event: close\ndata: {}')) throw new Error("an event stream did not end with completed and close");
    }
    console.log(`${STREAMS} concurrent event streams completed in ${Math.round(performance.now() - streamStart)} ms`);

    // Shared by the 50 workers. No await stands between the check and the increment, so no two
    // take the same turn: at 1,999 one worker sends the last request and the others stop.
    let next = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (next < REQUESTS) {
          next += 1;
          const reply = expectStatus(await send(server, agent, "GET", `${org}obligations/`, auth), 200, "obligations");
          if (!Array.isArray(JSON.parse(reply.body))) throw new Error("obligations is not a list");
        }
      }),
    );
    // The time includes parsing each reply, which the workers do between requests.
    const seconds = (performance.now() - started) / 1000;
    const rps = Math.round(REQUESTS / seconds);
    console.log(`${REQUESTS} JSON requests in ${seconds.toFixed(2)} s (${CONCURRENCY} at a time)`);
    return [`contract_server_rps=${rps}`];
  } finally {
    // The agent's keep-alive sockets are dropped first, so that closing the server does not have
    // to wait for them.
    agent.destroy();
    await server.close();
  }
}
