/*
 * Checks the CSV writer first one cell at a time, through a table of inputs and expected texts,
 * then as a whole of three rows. The table pins how the two cell steps combine: the apostrophe
 * goes on first, and quoting is decided on the result. The second test covers what only joined
 * rows show, the byte order mark and the row ends.
 */
import { describe, expect, it } from "vitest";
import { csvField, toCsv, UTF8_BOM } from "./csv";

describe("csv", () => {
  // " =1+1" gets no quotes because the apostrophe now stands before the space, while "\r=1+1" is
  // still quoted, since a carriage return counts anywhere in the cell.
  it.each([
    ["plain text", "秋季校园民谣音乐会", "秋季校园民谣音乐会"],
    ["a comma", "周五晚场, 大学生活动中心", '"周五晚场, 大学生活动中心"'],
    ["quotes", '话剧《雷雨》"学生"场', '"话剧《雷雨》""学生""场"'],
    ["a line break", "第一行\n第二行", '"第一行\n第二行"'],
    ["a carriage return", "a\r\nb", '"a\r\nb"'],
    ["edge spaces", " 前后空格 ", '" 前后空格 "'],
    ["a formula", "=HYPERLINK(1)", "'=HYPERLINK(1)"],
    ["a formula with a comma", "=SUM(A1,B1)", '"\'=SUM(A1,B1)"'],
    ["an @ at the start", "@cmd", "'@cmd"],
    ["a negative number stays a number", "-12.50", "-12.50"],
    ["a negative whole number stays a number", "-5", "-5"],
    ["a plus formula", "+1+1", "'+1+1"],
    ["a minus formula", "-1+1", "'-1+1"],
    ["a minus before text", "-abc", "'-abc"],
    ["a leading tab", "\t=1+1", "'\t=1+1"],
    ["a leading carriage return", "\r=1+1", '"\'\r=1+1"'],
    ["a formula behind spaces", " =1+1", "' =1+1"],
    ["a formula behind several spaces and a comma", "   =SUM(A1,B1)", '"\'   =SUM(A1,B1)"'],
    ["a formula behind an ideographic space", "\u3000=1+1", "'\u3000=1+1"],
    ["a formula behind a no-break space", "\u00A0@cmd", "'\u00A0@cmd"],
    ["a full-width equals sign", "＝1+1", "'＝1+1"],
    ["a full-width plus sign", "＋1", "'＋1"],
    ["a full-width minus sign", "－1", "'－1"],
    ["a full-width at sign", "＠cmd", "'＠cmd"],
    ["a full-width sign behind spaces", "  ＝1", "'  ＝1"],
    ["a sign later in the text", "票价=20", "票价=20"],
    ["only spaces", "   ", '"   "'],
    ["a number", 20, "20"],
    ["a bigint", 12345678901234567890n, "12345678901234567890"],
    ["nothing", undefined, ""],
    ["null", null, ""],
    ["empty", "", ""],
  ])("writes %s", (_name, value, expected) => {
    // The cast is for the compiler alone: at run time csvField still receives the number 20 or
    // null, so its type checks are exercised.
    expect(csvField(value as string)).toBe(expected);
  });

  it("starts with the BOM and ends each row with CRLF, also inside a quoted line break", () => {
    const text = toCsv([
      ["订单编号", "活动"],
      ["VM1", "甲,乙"],
      ["VM2", "多\n行"],
    ]);
    expect(text.startsWith(UTF8_BOM)).toBe(true);
    // The line feed inside the quoted cell stays a bare \n; row ends are \r\n, the last row's
    // included.
    expect(text).toBe(`${UTF8_BOM}订单编号,活动\r\nVM1,"甲,乙"\r\nVM2,"多\n行"\r\n`);
    // As UTF-8 bytes the file begins EF BB BF.
    expect([...new TextEncoder().encode(text).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });
});
