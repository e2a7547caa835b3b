// The policy the static server sends with the bundle: the page's own, plus frame-ancestors,
// which only a header can carry.
import { APPROVED_HOST } from "../../src/core/config/app_config.ts";
import { pageContentPolicy } from "../../src/core/config/content_policy.ts";

export const PAGE_CONTENT_POLICY = pageContentPolicy(APPROVED_HOST);

export const SERVED_CONTENT_POLICY = `${PAGE_CONTENT_POLICY}; frame-ancestors 'none'`;
