import { describe, expect, it } from "vitest";
import { withoutUrlUserInfo } from "./url_user_info.ts";

describe("withoutUrlUserInfo", () => {
  it.each<[string, string]>([
    ["https://user:secret@site.example/x", "https://site.example/x"],
    ["https://user@site.example", "https://site.example"],
    ["https://:secret@site.example:8443/", "https://site.example:8443/"],
    ["https://@site.example/", "https://site.example/"],
    ["HTTP://User:Pa%40ss@Site.Example/", "HTTP://Site.Example/"],
    ["https://a@b@site.example/", "https://site.example/"],
    ["https://site.example@other.example/", "https://other.example/"],
    ["ftp://anonymous:guest@files.example/pub", "ftp://files.example/pub"],
    ["https://u:p@[2001:db8::1]/", "https://[2001:db8::1]/"],
    ["Изменён сайт https://u:p@a.example/ и http://v:q@b.example?x=1", "Изменён сайт https://a.example/ и http://b.example?x=1"],
    ['{"url":"https://u:p@a.example/"}', '{"url":"https://a.example/"}'],
    ["(https://u:p@a.example)", "(https://a.example)"],
    ["адрес:https://u:p@a.example", "адрес:https://a.example"],
    ["https://site.example/login?next=user@site.example", "https://site.example/login?next=user@site.example"],
    ["https://site.example/#me@host", "https://site.example/#me@host"],
    ["https://site.example/a@b", "https://site.example/a@b"],
    ["https://site.example and owner@demo.example", "https://site.example and owner@demo.example"],
    ["mailto:owner@demo.example", "mailto:owner@demo.example"],
    ["owner@demo.example", "owner@demo.example"],
    ["no address at all", "no address at all"],
    ["", ""],
  ])("%j → %j", (text, expected) => {
    expect(withoutUrlUserInfo(text)).toBe(expected);
  });

  it("leaves no credentials of any address, however many the text holds", () => {
    const text = Array.from({ length: 50 }, (_, i) => `https://user${i}:secret${i}@site${i}.example/`).join(" ");
    expect(withoutUrlUserInfo(text)).not.toMatch(/secret|user\d/);
  });
});
