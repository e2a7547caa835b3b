// Over real sockets: a website's address and a service's terms link are kept as the check read
// them, and neither may name this machine, an internal network or a special-purpose range,
// however the address is spelled.
import { describe, expect, it } from "vitest";
import { DEMO } from "../src/seed.ts";
import { ownerOverWire } from "./wire.ts";

const call = ownerOverWire();

const org = (path: string) => `/api/v1/organizations/${DEMO.organizations.vector.id}/${path}`;
const addWebsite = (url: string) => call("POST", org("websites/"), { name: "Сайт", url, scan_authority_confirmed: true });
const addService = (termsUrl: string) => call("POST", org("external-services/"), { name: "Сервис", terms_url: termsUrl });

const NOT_HTTP = "Ожидается адрес http или https.";
const INTERNAL = "Адрес ведёт на этот компьютер или во внутреннюю сеть: укажите публичный сайт.";

const INTERNAL_ADDRESSES = [
  "http://[64:ff9b::7f00:1]/",
  "http://[64:ff9b::a9fe:a9fe]/",
  "http://[2002:7f00:1::]/",
  "http://[2002:a9fe:a9fe::1]/",
  "http://[::ffff:0:7f00:1]/",
  "http://[fec0::1]/",
  "http://[100::1]/",
  "http://[2001:db8::1]/",
  "http://[64:ff9b:1::1]/",
  "http://192.0.0.8/",
  "http://192.0.2.10/",
  "http://198.18.0.1/",
  "http://198.19.255.254/",
  "http://198.51.100.7/",
  "http://203.0.113.9/",
  "http://localhost.localdomain/",
  "http://ip6-localhost/",
  "http://printer.local/",
];

describe("an address with a backslash before its path", () => {
  it.each(["http://example.com\\@127.0.0.1/", "http://example.com\\\\@169.254.169.254/", "http:\\\\127.0.0.1\\"])("%s is refused: readers disagree on its host", async (url) => {
    const website = await addWebsite(url);
    expect([website.status, website.json.error?.fields]).toEqual([400, { url: [NOT_HTTP] }]);
    const service = await addService(url);
    expect([service.status, service.json.error?.fields]).toEqual([400, { terms_url: [NOT_HTTP] }]);
  });

  it("is otherwise stored, and scanned, as the check read it", async () => {
    const website = await addWebsite("HTTPS://Blog.Example.COM:443/news/../about\t?x=1");
    expect([website.status, website.json.url]).toEqual([201, "https://blog.example.com/about?x=1"]);
    const scan = await call("POST", org("scan-jobs/"), { website_id: website.json.id });
    expect([scan.status, scan.json.requested_url]).toEqual([201, "https://blog.example.com/about?x=1"]);
    const service = await addService("https://Terms.Example/a/./b");
    expect([service.status, service.json.terms_url]).toEqual([201, "https://terms.example/a/b"]);
  });
});

describe("a host inside the network, however spelled", () => {
  it.each(INTERNAL_ADDRESSES)("%s is refused as a website", async (url) => {
    const reply = await addWebsite(url);
    expect([reply.status, reply.json.error?.fields]).toEqual([400, { url: [INTERNAL] }]);
  });

  it.each(["http://169.254.169.254/latest/", "http://127.0.0.1/", "http://localhost/", ...INTERNAL_ADDRESSES])("%s is refused as a service's terms", async (url) => {
    const reply = await addService(url);
    expect([reply.status, reply.json.error?.fields]).toEqual([400, { terms_url: [INTERNAL] }]);
  });

  it.each(["https://[2606:4700:4700::1111]/", "https://[2001:4860:4860::8888]/", "https://[64:ff9b::808:808]/", "https://[2002:808:808::1]/", "https://198.20.0.1/"])(
    "%s, public behind its spelling, is taken",
    async (url) => {
      expect((await addWebsite(url)).status).toBe(201);
      expect((await addService(url)).status).toBe(201);
    },
  );
});
