// Sign-in, the current user, the organizations and the health check.
import { defineDto, read } from "./dto_kit.ts";
import type { DtoParser } from "./dto_kit.ts";
import { boolean, integer, text, timestamp } from "./contract_types.ts";

/** The answer of a successful sign-in. */
export interface TokenPairDto {
  readonly access: string;
  readonly refresh: string;
  /** Seconds. */
  readonly accessExpiresIn: number;
  /** Seconds. */
  readonly refreshExpiresIn: number;
  /** Must be "Bearer"; the caller checks it. */
  readonly tokenType: string;
}

export const tokenPairDefinition = defineDto(
  "TokenPairDto",
  {
    access: text,
    refresh: text,
    access_expires_in: integer,
    refresh_expires_in: integer,
    token_type: text,
  },
  (j): TokenPairDto => ({
    access: read.text(j.access),
    refresh: read.text(j.refresh),
    accessExpiresIn: read.integer(j.access_expires_in),
    refreshExpiresIn: read.integer(j.refresh_expires_in),
    tokenType: read.text(j.token_type),
  }),
);
export const TokenPairDto: DtoParser<TokenPairDto> = tokenPairDefinition.parser;

/** The signed-in user. */
export interface CurrentUserDto {
  readonly id: string;
  readonly email: string;
  readonly isStaff: boolean;
  readonly isSuperuser: boolean;
  readonly mfaEnabled: boolean;
}

export const currentUserDefinition = defineDto(
  "CurrentUserDto",
  {
    id: text,
    email: text,
    is_staff: boolean,
    is_superuser: boolean,
    mfa_enabled: boolean,
  },
  (j): CurrentUserDto => ({
    id: read.text(j.id),
    email: read.text(j.email),
    isStaff: read.boolean(j.is_staff),
    isSuperuser: read.boolean(j.is_superuser),
    mfaEnabled: read.boolean(j.mfa_enabled),
  }),
);
export const CurrentUserDto: DtoParser<CurrentUserDto> = currentUserDefinition.parser;

/** One organization the user belongs to. */
export interface OrganizationSummaryDto {
  /** The path segment of every organization-scoped endpoint. */
  readonly id: string;
  readonly shortName: string;
  readonly kind: string;
  /** "owner", "editor", "viewer" or a code the app does not know. */
  readonly role: string;
  readonly updatedAt: Date;
}

export const organizationSummaryDefinition = defineDto(
  "OrganizationSummaryDto",
  {
    id: text,
    short_name: text,
    kind: text,
    role: text,
    updated_at: timestamp,
  },
  (j): OrganizationSummaryDto => ({
    id: read.text(j.id),
    shortName: read.text(j.short_name),
    kind: read.text(j.kind),
    role: read.text(j.role),
    updatedAt: read.timestamp(j.updated_at),
  }),
);
export const OrganizationSummaryDto: DtoParser<OrganizationSummaryDto> = organizationSummaryDefinition.parser;

/** The server's health and contract identity. */
export interface ApiHealthDto {
  /** Must be "ok". */
  readonly status: string;
  readonly apiVersion: string;
  /** Must equal the build's contract digest exactly. */
  readonly schemaSha256: string;
}

export const apiHealthDefinition = defineDto(
  "ApiHealthDto",
  {
    status: text,
    api_version: text,
    schema_sha256: text,
  },
  (j): ApiHealthDto => ({
    status: read.text(j.status),
    apiVersion: read.text(j.api_version),
    schemaSha256: read.text(j.schema_sha256),
  }),
);
export const ApiHealthDto: DtoParser<ApiHealthDto> = apiHealthDefinition.parser;
