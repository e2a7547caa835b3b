// @vitest-environment node
// Outside a browser, as the build renders the drawn page: only there does the toolkit write its styles into the markup.
import { describe, expect, it } from "vitest";
import { hoistDrawnStyles } from "./prerendered_frame.ts";
import { renderSignedOutFirstFrame } from "./prerender.tsx";

describe("the styles of the drawn login screen", () => {
  it("all go to the head, in their order, and the markup keeps everything else as it was", () => {
    const drawn = renderSignedOutFirstFrame();
    const { styles, markup } = hoistDrawnStyles(drawn);
    expect(markup).not.toContain("<style");
    expect(markup).toContain('id="login-email"');
    const names = (html: string) => [...html.matchAll(/<style data-emotion="([^"]*)"/g)].map((match) => match[1]);
    expect(names(styles)).toEqual(names(drawn));
    expect(names(styles).length).toBeGreaterThan(1);
    // Nothing but the styles left the markup.
    expect(styles.length + markup.length).toBe(drawn.length);
  });
});
