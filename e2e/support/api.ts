// Talking to the contract server from a journey, outside the browser: sign in through the API
// and send authenticated requests the way the app does.
import { randomUUID } from "node:crypto";
import { request as playwrightRequest, type APIRequestContext, type APIResponse } from "@playwright/test";
import type { DemoAccount } from "./accounts.ts";
import { harness } from "./harness.ts";

export interface TokenPair {
  readonly access: string;
  readonly refresh: string;
  readonly access_expires_in: number;
  readonly refresh_expires_in: number;
  readonly token_type: "Bearer";
}

/** A request context on the contract server itself (its certificate is self-signed). */
export function newApiContext(): Promise<APIRequestContext> {
  return playwrightRequest.newContext({ baseURL: `${harness().apiUrl}/`, ignoreHTTPSErrors: true });
}

async function expectOk(response: APIResponse, what: string): Promise<APIResponse> {
  if (!response.ok()) throw new Error(`${what} answered ${response.status()}: ${await response.text()}`);
  return response;
}

/** Signs in; for the MFA account pass `mfaCode` (see totp.ts). Fails unless the answer is 200. */
export async function loginThroughApi(api: APIRequestContext, account: DemoAccount, mfaCode?: string): Promise<TokenPair> {
  const data: Record<string, string> = { email: account.email, password: account.password };
  if (mfaCode !== undefined) data.mfa_code = mfaCode;
  const response = await api.post("api/v1/auth/login/", { data });
  if (response.status() !== 200) throw new Error(`sign-in of ${account.email} answered ${response.status()}: ${await response.text()}`);
  return (await response.json()) as TokenPair;
}

/** Requests as a signed-in user; writes carry a fresh Idempotency-Key, and If-Match when given. */
export class AuthedApi {
  readonly api: APIRequestContext;
  readonly token: string;

  constructor(api: APIRequestContext, token: string) {
    this.api = api;
    this.token = token;
  }

  private headers(etag?: string, write = false): Record<string, string> {
    const headers: Record<string, string> = { authorization: `Bearer ${this.token}`, accept: "application/json" };
    if (write) headers["idempotency-key"] = randomUUID();
    if (etag !== undefined) headers["if-match"] = etag;
    return headers;
  }

  async get<T = unknown>(path: string): Promise<T> {
    return (await (await expectOk(await this.api.get(`api/v1/${path}`, { headers: this.headers() }), `GET ${path}`)).json()) as T;
  }

  async post<T = unknown>(path: string, data: unknown = {}, etag?: string): Promise<T> {
    const response = await expectOk(await this.api.post(`api/v1/${path}`, { headers: this.headers(etag, true), data }), `POST ${path}`);
    return (response.status() === 204 ? null : await response.json()) as T;
  }

  async patch<T = unknown>(path: string, data: unknown, etag: string): Promise<T> {
    return (await (await expectOk(await this.api.patch(`api/v1/${path}`, { headers: this.headers(etag, true), data }), `PATCH ${path}`)).json()) as T;
  }

  /** A multipart upload, as the evidence form sends it. */
  async upload<T = unknown>(path: string, fields: Record<string, string>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<T> {
    const response = await expectOk(await this.api.post(`api/v1/${path}`, { headers: this.headers(undefined, true), multipart: { ...fields, file } }), `POST ${path}`);
    return (await response.json()) as T;
  }

  async delete(path: string, etag: string): Promise<void> {
    await expectOk(await this.api.delete(`api/v1/${path}`, { headers: this.headers(etag, true) }), `DELETE ${path}`);
  }
}

export async function signedInApi(api: APIRequestContext, account: DemoAccount, mfaCode?: string): Promise<AuthedApi> {
  return new AuthedApi(api, (await loginThroughApi(api, account, mfaCode)).access);
}
