/*
 * Renders the sample list once to static markup, where effects never run, so the card has to come
 * out of the column's very first render.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { BKPagedListSample } from "./paged-list-view";

function Card({ model }: { model: { id?: bigint; name: string } }) {
  return <article>{model.name}</article>;
}

describe("BKPagedListSample", () => {
  it("draws the list as a first page shows it, with the sample as its one card and more to come", () => {
    const markup = renderToStaticMarkup(
      <BKPagedListSample
        sample={{ id: 1n, name: "样例" }}
        item={Card}
        className="bk-sample-list"
        gap={10}
        padding="26px 12px 10px"
        estimatedHeight={241}
      />,
    );
    expect(markup.match(/<article>样例<\/article>/g)).toHaveLength(1);
    expect(markup).toContain('class="bk-sample-list" style="padding:26px 12px 10px"');
    expect(markup).toContain('data-index="0"');
    // With `firstCards` left at 0, row 0 would still be there but hold only a blank of the
    // estimated 241 px, since cards are filled in by later frames that an effect requests.
    expect(markup).not.toContain("bk-list-row-blank");
    // The pull-up footer of a list with more pages.
    expect(markup).toContain("bk-refresh-footer");
  });
});
