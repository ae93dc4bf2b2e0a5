/*
 * Checks the order card, its status colours, the two-ended row it is built from and the step that
 * clips texts too wide for their box. Components are rendered to static markup, where effects do
 * not run, and the expectations compare texts, tags and inline styles. The tap is tested by
 * calling the card's handler against a stub navigator. Card tests spread one base order and
 * override the fields they are about.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BKOrderListItemModel } from "@/core/models/order-models";
import { type BKNavigatorState, navigatorKey } from "@/core/router/navigator";
import { applyTextClips, BKRowBetweenLayoutItem } from "@/ui/widgets/common/row-between-layout-item";
import { BKOrderListItem, statusColor } from "./order-list-item";

/** The visible text of rendered markup, one entry per text node. */
function texts(markup: string): string[] {
  // Splitting at the tags makes a nested element break its sentence: 待核销<span>2</span>张 gives
  // three entries. Neighbouring tags leave empty pieces, which the filter drops.
  return markup
    .split(/<[^>]+>/)
    .map((t) => t.trim())
    .filter((t) => t !== "");
}

/**
 * Both date pairs are filled and differ, so the output shows which one the card read: March from
 * startTime and endTime, April from expireStartTime and expireEndTime.
 */
const base = {
  id: 1024n,
  orderType: 1n,
  goodsName: "春季校园音乐节门票",
  title: "早鸟票",
  totalPrice: 20,
  num: 2n,
  contactPhone: "13800138000",
  createTime: "2021-03-01 10:20:30",
  status: 2n,
  startTime: "2021-03-01 10:00:00",
  endTime: "2021-03-31 18:00:00",
  expireStartTime: "2021-04-01",
  expireEndTime: "2021-04-30",
  qrCodeNum: 2n,
};

describe("statusColor", () => {
  // Statuses 6 and 11 have no case of their own and share the fallback grey with 0 and 12, just
  // outside the range, and with undefined.
  it.each<[bigint | undefined, string]>([
    [1n, "#E20C00"],
    [2n, "#006FD6"],
    [7n, "#006FD6"],
    ...[3n, 4n, 5n, 8n, 9n, 10n].map((s): [bigint, string] => [s, "#403F51"]),
    [6n, "#717079"],
    [11n, "#717079"],
    [0n, "#717079"],
    [12n, "#717079"],
    [undefined, "#717079"],
  ])("status %s → %s", (status, colour) => {
    expect(statusColor(status)).toBe(colour);
  });
});

describe("BKOrderListItem", () => {
  afterEach(() => {
    // The navigator key is shared by the whole module, so a stub left in it would still receive
    // pushes from later tests.
    navigatorKey.currentState = null;
  });

  it("shows the seven rows in order", () => {
    const markup = renderToStaticMarkup(<BKOrderListItem model={new BKOrderListItemModel(base)} />);
    // The whole list is compared, so a row added, lost or moved fails here. It also fixes the
    // formats: the amount 20 reads 20.0, and the period drops the clock times.
    expect(texts(markup)).toEqual([
      "2021-03-01 10:20:30",
      "待核销",
      "春季校园音乐节门票",
      "早鸟票",
      "￥20.0",
      "x2",
      "用户手机号",
      "13800138000",
      "使用时间",
      "2021-03-01至2021-03-31",
      "待核销",
      "2",
      "张",
      "订单详情",
    ]);
    expect(markup).toContain("color:#006FD6");
    // The arrow is an empty span, which the text list cannot show, so the markup itself is
    // checked.
    expect(markup).toContain('订单详情<span class="bk-detail-link__arrow"></span>');
  });

  it("uses the validity period for other order types and hides the row without a start", () => {
    const other = renderToStaticMarkup(
      <BKOrderListItem
        model={new BKOrderListItemModel({ ...base, orderType: 2n, expireEndTime: undefined })}
      />,
    );
    expect(texts(other)).toContain("2021-04-01至--");
    // The order type is still 1n here, so the missing startTime hides the row although the expire
    // dates are set.
    const none = renderToStaticMarkup(
      <BKOrderListItem model={new BKOrderListItemModel({ ...base, startTime: undefined })} />,
    );
    expect(texts(none)).not.toContain("使用时间");
  });

  it.each([
    [0n, "#333333"],
    [3n, "#E20C00"],
  ])("待核销%s张: the number in %s", (qrCodeNum, colour) => {
    const markup = renderToStaticMarkup(
      <BKOrderListItem model={new BKOrderListItemModel({ ...base, qrCodeNum })} />,
    );
    // The number's style also holds a font weight, so the pattern accepts anything between the
    // colour and the closing quote.
    expect(markup).toMatch(new RegExp(`待核销<span style="color:${colour}[^"]*">${qrCodeNum}</span>张`));
  });

  it("writes amounts as the shortest decimal and red", () => {
    const markup = renderToStaticMarkup(
      <BKOrderListItem model={new BKOrderListItemModel({ ...base, totalPrice: 19.9 })} />,
    );
    // The tag must open right after the last digit, so an amount padded to 19.90 would not match.
    expect(markup).toMatch(/color:#E20C00[^"]*">￥19.9</);
  });

  it('a tap pushes "orderDetail" with the decimal id', () => {
    const pushNamed = vi.fn();
    navigatorKey.currentState = { pushNamed } as unknown as BKNavigatorState;
    // React.memo keeps the component under `type`; call it to reach the card's tap handler.
    const render = (BKOrderListItem as unknown as { type: (p: unknown) => { props: { onClick(): void } } })
      .type;
    // The id is 2^53 + 1, which a JavaScript number cannot hold; a conversion through Number would
    // push 9007199254740992. Calling the component outside React works only while its own body
    // uses no hooks.
    render({ model: new BKOrderListItemModel({ ...base, id: 9007199254740993n }) }).props.onClick();
    render({ model: new BKOrderListItemModel({ ...base, id: undefined }) }).props.onClick();
    // One entry for two taps: the order without an id must not navigate.
    expect(pushNamed.mock.calls).toEqual([["orderDetail", "9007199254740993"]]);
  });
});

describe("BKRowBetweenLayoutItem", () => {
  // The boxes are classes of row-between-layout-item.css (the browser tests check the cut
  // texts); here: which box each end gets, and that a row sets no inline style of its own
  // but the clip that a text keeps where nothing measures it (no ResizeObserver here).
  it("cuts a long left title with an ellipsis; the right text does not shrink below its share", () => {
    const markup = renderToStaticMarkup(
      <BKRowBetweenLayoutItem leftTitle="很长的标题" leftClassName="bk-card-name" rightTitle="右" />,
    );
    // The match is exact, so any further class, attribute or wrapper on the row fails this test.
    expect(markup).toBe(
      '<div class="bk-row-between"><span class="bk-row-between__left-title bk-card-name" style="overflow:hidden">' +
        '很长的标题</span><span class="bk-row-between__right-title" style="overflow:hidden">右</span></div>',
    );
  });

  it("takes the space above as its top padding, and a text's own style", () => {
    const markup = renderToStaticMarkup(
      <BKRowBetweenLayoutItem leftTitle="左" rightTitle="右" rightStyle={{ color: "red" }} top={6} />,
    );
    expect(markup).toMatch(/^<div class="bk-row-between" style="padding-top:6px">/);
    expect(markup).toContain(
      '<span class="bk-row-between__right-title" style="overflow:hidden;color:red">右</span>',
    );
  });

  it("shows only a right child at the right end", () => {
    const markup = renderToStaticMarkup(<BKRowBetweenLayoutItem rightChild={<b>R</b>} />);
    // The empty span keeps the left end's place, so the child remains the row's second item.
    expect(markup).toBe(
      '<div class="bk-row-between"><span></span><div class="bk-row-between__right-child"><b>R</b></div></div>',
    );
  });
});

describe("applyTextClips", () => {
  // A plain object with chosen widths takes the place of an element, so no layout is needed.
  const target = (scrollWidth: number, clientWidth: number, overflow = "") => ({
    scrollWidth,
    clientWidth,
    style: { overflow },
  });

  // The clip depends on the widths alone, not on the earlier clip: it is set when scrollWidth is
  // greater than clientWidth, and 120 in 120 counts as fitting.
  it.each<[string, number, number, string, string]>([
    ["a text wider than its box gets the clip", 180, 120, "", "hidden"],
    ["a text that fits stays unclipped", 80, 120, "", ""],
    ["a text exactly as wide as its box stays unclipped", 120, 120, "", ""],
    ["a text that now fits loses its clip", 90, 120, "hidden", ""],
    ["a clipped text still too wide keeps its clip", 300, 120, "hidden", "hidden"],
  ])("%s", (_case, scrollWidth, clientWidth, before, after) => {
    const el = target(scrollWidth, clientWidth, before);
    applyTextClips([el]);
    expect(el.style.overflow).toBe(after);
  });

  it("reads every width before it changes any clip, and counts the changes", () => {
    const log: string[] = [];
    // The accessors log each width read and each clip write in one list, which shows their order
    // across elements. The parameter itself stores the clip, so a write is seen by later reads.
    const watched = (name: string, scrollWidth: number, overflow: string) => {
      const style = {
        get overflow() {
          return overflow;
        },
        set overflow(v: string) {
          log.push(`write ${name}`);
          overflow = v;
        },
      };
      return {
        get scrollWidth() {
          log.push(`read ${name}`);
          return scrollWidth;
        },
        clientWidth: 100,
        style,
      };
    };
    // With boxes 100 wide, a (150) gains a clip and b (50) loses one, while c (50) is already
    // right and is not written, hence two changes. Mixing reads and writes could make a browser
    // lay out the page again for each element.
    const changed = applyTextClips([watched("a", 150, ""), watched("b", 50, "hidden"), watched("c", 50, "")]);
    expect(changed).toBe(2);
    expect(log).toEqual(["read a", "read b", "read c", "write a", "write b"]);
  });
});
