/*
 * Defines the light and dark sets of meaning-bearing colours as packed ARGB numbers, one per role.
 * The role list drives both the record form and the blending, so a role reaches them through that
 * list alone. Colours stay numeric here, which lets them be interpolated, and become CSS strings
 * only on request through `cssColor`. Instances are read-only: blending returns either a new set
 * or the receiver itself.
 */
import { cssColor, lerpArgb, WHITE, type Argb } from "./argb.ts";

export const SEMANTIC_COLOR_ROLES = [
  "success", "onSuccess", "successContainer", "onSuccessContainer",
  "warning", "onWarning", "warningContainer", "onWarningContainer",
  "info", "onInfo", "infoContainer", "onInfoContainer",
  "review", "onReview", "reviewContainer", "onReviewContainer",
  "pageBackground", "muted",
] as const;
/**
 * Derived from the list, so adding a role there makes the compiler demand a value in both colour
 * sets. The class also needs a matching field and constructor assignment, because `toRecord` and
 * `lerp` read `this[role]`.
 */
export type SemanticColorRole = (typeof SEMANTIC_COLOR_ROLES)[number];

/** The colours that carry meaning beyond the Material scheme: success, warning, information, human review. */
export class AppSemanticColors {
  readonly success: Argb;
  readonly onSuccess: Argb;
  readonly successContainer: Argb;
  readonly onSuccessContainer: Argb;
  readonly warning: Argb;
  readonly onWarning: Argb;
  readonly warningContainer: Argb;
  readonly onWarningContainer: Argb;
  readonly info: Argb;
  readonly onInfo: Argb;
  readonly infoContainer: Argb;
  readonly onInfoContainer: Argb;
  readonly review: Argb;
  readonly onReview: Argb;
  readonly reviewContainer: Argb;
  readonly onReviewContainer: Argb;
  readonly pageBackground: Argb;
  readonly muted: Argb;

  constructor(colors: Readonly<Record<SemanticColorRole, Argb>>) {
    this.success = colors.success;
    this.onSuccess = colors.onSuccess;
    this.successContainer = colors.successContainer;
    this.onSuccessContainer = colors.onSuccessContainer;
    this.warning = colors.warning;
    this.onWarning = colors.onWarning;
    this.warningContainer = colors.warningContainer;
    this.onWarningContainer = colors.onWarningContainer;
    this.info = colors.info;
    this.onInfo = colors.onInfo;
    this.infoContainer = colors.infoContainer;
    this.onInfoContainer = colors.onInfoContainer;
    this.review = colors.review;
    this.onReview = colors.onReview;
    this.reviewContainer = colors.reviewContainer;
    this.onReviewContainer = colors.onReviewContainer;
    this.pageBackground = colors.pageBackground;
    this.muted = colors.muted;
  }

  /**
   * One shared instance, built when the class is defined. Each number is alpha, red, green, blue
   * from the top byte down: 0xff1c7450 is opaque with red 0x1c, green 0x74 and blue 0x50.
   */
  static readonly light = new AppSemanticColors({
    success: 0xff1c7450, onSuccess: WHITE, successContainer: 0xffddf4e9, onSuccessContainer: 0xff0d3a28,
    warning: 0xff9a5a00, onWarning: WHITE, warningContainer: 0xffffe8c3, onWarningContainer: 0xff3a2500,
    info: 0xff245faf, onInfo: WHITE, infoContainer: 0xffd8e6ff, onInfoContainer: 0xff0b315f,
    review: 0xff7046a2, onReview: WHITE, reviewContainer: 0xffeedbff, onReviewContainer: 0xff351252,
    pageBackground: 0xfff4f8f5, muted: 0xff95a29a,
  });

  static readonly dark = new AppSemanticColors({
    success: 0xff70d7a6, onSuccess: 0xff063923, successContainer: 0xff174b35, onSuccessContainer: 0xffb8f2d3,
    warning: 0xffffb95a, onWarning: 0xff482900, warningContainer: 0xff573700, onWarningContainer: 0xffffddaf,
    info: 0xffa9c7ff, onInfo: 0xff06305f, infoContainer: 0xff16477f, onInfoContainer: 0xffd8e6ff,
    review: 0xffdab9ff, onReview: 0xff3e1761, reviewContainer: 0xff4e2b75, onReviewContainer: 0xfff0dbff,
    pageBackground: 0xff09150f, muted: 0xff6e7d74,
  });

  /** The colours in their fixed order. */
  toRecord(): Record<SemanticColorRole, Argb> {
    // `Object.fromEntries` loses the key type, hence the cast; it holds because the list covers
    // the whole role union.
    return Object.fromEntries(SEMANTIC_COLOR_ROLES.map((role) => [role, this[role]])) as Record<SemanticColorRole, Argb>;
  }

  /** Every colour interpolated towards `other` at `t`; anything but a colour set leaves this one as it is. */
  lerp(other: unknown, t: number): AppSemanticColors {
    // Returns this very instance, not a copy, so callers can compare by identity. A plain object
    // with the right keys is refused too.
    if (!(other instanceof AppSemanticColors)) return this;
    // Each role is blended on its own, and `t` is handed on without clamping here: 0 gives this
    // set, 1 gives `other`.
    const mixed = Object.fromEntries(SEMANTIC_COLOR_ROLES.map((role) => [role, lerpArgb(this[role], other[role], t)]));
    return new AppSemanticColors(mixed as Record<SemanticColorRole, Argb>);
  }

  /**
   * With the default opacity an opaque colour comes out as hex: `css("review")` on the light set
   * gives "#7046a2".
   */
  css(role: SemanticColorRole, opacity = 1): string {
    return cssColor(this[role], opacity);
  }
}
