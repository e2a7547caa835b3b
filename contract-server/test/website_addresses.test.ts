// A website's address names a public site: no credentials in it, nothing on this machine or
// inside the network, however the address is spelled.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { errorOf, orgPath, TestApi } from "./harness.ts";

let api: TestApi;
let owner: string;
beforeAll(async () => {
  api = await TestApi.create();
  owner = await api.token("owner");
});
afterAll(() => api.close());

const create = (url: string) => api.call("POST", orgPath("websites/"), { token: owner, body: { name: "Сайт", url, scan_authority_confirmed: true } });

const CREDENTIALS = "Адрес не должен содержать имя пользователя или пароль.";
const INTERNAL = "Адрес ведёт на этот компьютер или во внутреннюю сеть: укажите публичный сайт.";

describe("a website's address", () => {
  it.each([
    ["https://user:secret@site.example/", CREDENTIALS],
    ["https://user@site.example/", CREDENTIALS],
    ["https://:secret@site.example/", CREDENTIALS],
    ["https://@site.example/", CREDENTIALS],
    ["http://169.254.169.254/latest/meta-data/", INTERNAL],
    ["http://127.0.0.1:22/", INTERNAL],
    ["http://127.1/", INTERNAL],
    ["http://2130706433/", INTERNAL],
    ["http://0x7f000001/", INTERNAL],
    ["http://10.1.2.3/", INTERNAL],
    ["http://172.16.0.1/", INTERNAL],
    ["http://172.31.255.255/", INTERNAL],
    ["http://192.168.1.1/", INTERNAL],
    ["http://100.64.0.1/", INTERNAL],
    ["http://0.0.0.0/", INTERNAL],
    ["http://[::]/", INTERNAL],
    ["http://[::1]:8080/", INTERNAL],
    ["http://[::ffff:127.0.0.1]/", INTERNAL],
    ["http://[::ffff:a9fe:a9fe]/", INTERNAL],
    ["http://[::ffff:10.0.0.1]/", INTERNAL],
    ["http://[fe80::1]/", INTERNAL],
    ["http://[febf::1]/", INTERNAL],
    ["http://[fc00::1]/", INTERNAL],
    ["http://[fd12:3456::1]/", INTERNAL],
    ["http://localhost/", INTERNAL],
    ["http://LOCALHOST./", INTERNAL],
    ["http://admin.localhost:8080/", INTERNAL],
  ])("%s is refused on its field", async (url, message) => {
    const reply = await create(url);
    expect(reply.status).toBe(400);
    expect(errorOf(reply)).toMatchObject({ code: "validation_error", fields: { url: [message] } });
  });

  it.each([
    "https://site.example/",
    "http://172.32.0.1/",
    "http://100.128.0.1/",
    "https://8.8.8.8/",
    "https://[2001:4860:4860::8888]/",
    "https://[::ffff:8.8.8.8]/",
    "https://localhost.example/",
    "https://site.example/login?next=user@site.example",
  ])("%s is taken", async (url) => {
    expect((await create(url)).status).toBe(201);
  });

  it("is held to the same rule when changed", async () => {
    const [site] = (await api.call("GET", orgPath("websites/"), { token: owner })).json() as { id: string; etag: string }[];
    const reply = await api.call("PATCH", orgPath(`websites/${site!.id}/`), { token: owner, ifMatch: site!.etag, body: { url: "http://192.168.0.10/admin" } });
    expect(errorOf(reply).fields).toEqual({ url: [INTERNAL] });
  });

  it("keeps credentials out of a service's terms link too", async () => {
    const reply = await api.call("POST", orgPath("external-services/"), { token: owner, body: { name: "Сервис", terms_url: "https://user:secret@terms.example/" } });
    expect(errorOf(reply).fields).toEqual({ terms_url: [CREDENTIALS] });
  });
});
