// What a campaign does: for a seed, a list of rounds, each a write action and a fault, drawn from
// a small seeded generator so that the same seed replays the same rounds.

export const ACTIONS = [
  "tick_task",
  "save_questionnaire",
  "add_website",
  "edit_website",
  "delete_website",
  "add_service",
  "add_country",
  "upload_evidence",
  "delete_evidence",
  "cancel_scan",
  "ask_assistant",
] as const;
export type ActionName = (typeof ACTIONS)[number];

export const FAULTS = ["none", "latency", "drop", "server_error", "conflict", "offline", "double_tap"] as const;
export type FaultName = (typeof FAULTS)[number];

export interface Round {
  /** 1-based, as the report names it. */
  readonly index: number;
  readonly action: ActionName;
  readonly fault: FaultName;
  /** Unique within the campaign, for names the round creates. */
  readonly tag: string;
}

/** mulberry32: a 32-bit generator, small and fast, whose whole state is one number. */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function planRounds(seed: number, rounds: number): Round[] {
  const next = mulberry32(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  return Array.from({ length: rounds }, (_, offset) => {
    const index = offset + 1;
    return { index, action: pick(ACTIONS), fault: pick(FAULTS), tag: `${seed}-${index}` };
  });
}

/** The fixed seed and count of `npm test`: about a minute of rounds. */
export const DEFAULT_SEED = 20260;
export const DEFAULT_ROUNDS = 32;
/** Rounds per journey, so that a long campaign spreads over the workers. */
export const ROUNDS_PER_JOURNEY = 8;

export const CAMPAIGN_ENV = { seed: "ORDALIS_CAMPAIGN_SEED", rounds: "ORDALIS_CAMPAIGN_ROUNDS", only: "ORDALIS_CAMPAIGN_ONLY" } as const;

function positiveInteger(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${name} must be a whole number, not ${raw}`);
  return value;
}

export interface CampaignSettings {
  readonly seed: number;
  readonly rounds: number;
  /** Only these rounds of the seed are played, to replay one that failed; all when empty. */
  readonly only: readonly number[];
}

export function campaignSettings(): CampaignSettings {
  const only = (process.env[CAMPAIGN_ENV.only] ?? "").split(",").filter((each) => each.trim() !== "").map(Number);
  if (only.some((each) => !Number.isSafeInteger(each) || each < 1)) throw new Error(`${CAMPAIGN_ENV.only} lists round numbers, not ${process.env[CAMPAIGN_ENV.only]}`);
  return { seed: positiveInteger(CAMPAIGN_ENV.seed, DEFAULT_SEED), rounds: positiveInteger(CAMPAIGN_ENV.rounds, DEFAULT_ROUNDS), only };
}

/** The rounds a run plays: the seed's first `rounds`, or only those named. */
export function roundsToPlay({ seed, rounds, only }: CampaignSettings): Round[] {
  const planned = planRounds(seed, Math.max(rounds, ...only));
  return only.length === 0 ? planned.slice(0, rounds) : planned.filter((round) => only.includes(round.index));
}

/** The rounds cut into journeys of at most `size`, in order. */
export function journeys(rounds: readonly Round[], size = ROUNDS_PER_JOURNEY): Round[][] {
  const parts: Round[][] = [];
  for (let start = 0; start < rounds.length; start += size) parts.push(rounds.slice(start, start + size));
  return parts;
}

const FLAGS: Record<string, string> = { "--seed": CAMPAIGN_ENV.seed, "--rounds": CAMPAIGN_ENV.rounds, "--only": CAMPAIGN_ENV.only };
export const CAMPAIGN_USAGE = "usage: npm run campaign -- [--seed N] [--rounds M] [--only R,R…] [playwright options]";

/** The command line of `npm run campaign`: the campaign's own flags as environment, the rest for Playwright. */
export function campaignArguments(argv: readonly string[]): { env: Record<string, string>; rest: string[] } {
  const env: Record<string, string> = {};
  const rest: string[] = [];
  for (let at = 0; at < argv.length; at++) {
    const [flag, inline] = argv[at]!.split("=", 2) as [string, string | undefined];
    const name = FLAGS[flag];
    if (name === undefined) {
      rest.push(argv[at]!);
      continue;
    }
    const value = inline ?? argv[++at];
    if (value === undefined || !/^\d+(,\d+)*$/.test(value)) throw new Error(`${flag} takes ${flag === "--only" ? "round numbers" : "a whole number"}\n${CAMPAIGN_USAGE}`);
    env[name] = value;
  }
  return { env, rest };
}
