// The built-in emoji set: pictures 1 to 68, from Twemoji (graphics CC-BY 4.0, see README).
// A message names a picture only by its number in the reference text below.
import bq1 from '@twemoji/svg/1f600.svg';
import bq2 from '@twemoji/svg/1f601.svg';
import bq3 from '@twemoji/svg/1f602.svg';
import bq4 from '@twemoji/svg/1f603.svg';
import bq5 from '@twemoji/svg/1f604.svg';
import bq6 from '@twemoji/svg/1f605.svg';
import bq7 from '@twemoji/svg/1f606.svg';
import bq8 from '@twemoji/svg/1f607.svg';
import bq9 from '@twemoji/svg/1f608.svg';
import bq10 from '@twemoji/svg/1f609.svg';
import bq11 from '@twemoji/svg/1f60a.svg';
import bq12 from '@twemoji/svg/1f60b.svg';
import bq13 from '@twemoji/svg/1f60c.svg';
import bq14 from '@twemoji/svg/1f60d.svg';
import bq15 from '@twemoji/svg/1f60e.svg';
import bq16 from '@twemoji/svg/1f60f.svg';
import bq17 from '@twemoji/svg/1f610.svg';
import bq18 from '@twemoji/svg/1f611.svg';
import bq19 from '@twemoji/svg/1f612.svg';
import bq20 from '@twemoji/svg/1f613.svg';
import bq21 from '@twemoji/svg/1f614.svg';
import bq22 from '@twemoji/svg/1f615.svg';
import bq23 from '@twemoji/svg/1f616.svg';
import bq24 from '@twemoji/svg/1f617.svg';
import bq25 from '@twemoji/svg/1f618.svg';
import bq26 from '@twemoji/svg/1f619.svg';
import bq27 from '@twemoji/svg/1f61a.svg';
import bq28 from '@twemoji/svg/1f61b.svg';
import bq29 from '@twemoji/svg/1f61c.svg';
import bq30 from '@twemoji/svg/1f61d.svg';
import bq31 from '@twemoji/svg/1f61e.svg';
import bq32 from '@twemoji/svg/1f61f.svg';
import bq33 from '@twemoji/svg/1f620.svg';
import bq34 from '@twemoji/svg/1f621.svg';
import bq35 from '@twemoji/svg/1f622.svg';
import bq36 from '@twemoji/svg/1f623.svg';
import bq37 from '@twemoji/svg/1f624.svg';
import bq38 from '@twemoji/svg/1f625.svg';
import bq39 from '@twemoji/svg/1f626.svg';
import bq40 from '@twemoji/svg/1f627.svg';
import bq41 from '@twemoji/svg/1f628.svg';
import bq42 from '@twemoji/svg/1f629.svg';
import bq43 from '@twemoji/svg/1f62a.svg';
import bq44 from '@twemoji/svg/1f62b.svg';
import bq45 from '@twemoji/svg/1f62c.svg';
import bq46 from '@twemoji/svg/1f62d.svg';
import bq47 from '@twemoji/svg/1f62e.svg';
import bq48 from '@twemoji/svg/1f62f.svg';
import bq49 from '@twemoji/svg/1f630.svg';
import bq50 from '@twemoji/svg/1f631.svg';
import bq51 from '@twemoji/svg/1f632.svg';
import bq52 from '@twemoji/svg/1f633.svg';
import bq53 from '@twemoji/svg/1f634.svg';
import bq54 from '@twemoji/svg/1f635.svg';
import bq55 from '@twemoji/svg/1f636.svg';
import bq56 from '@twemoji/svg/1f637.svg';
import bq57 from '@twemoji/svg/1f641.svg';
import bq58 from '@twemoji/svg/1f642.svg';
import bq59 from '@twemoji/svg/1f643.svg';
import bq60 from '@twemoji/svg/1f644.svg';
import bq61 from '@twemoji/svg/1f44d.svg';
import bq62 from '@twemoji/svg/1f44e.svg';
import bq63 from '@twemoji/svg/1f44f.svg';
import bq64 from '@twemoji/svg/1f64f.svg';
import bq65 from '@twemoji/svg/1f44c.svg';
import bq66 from '@twemoji/svg/2764.svg';
import bq67 from '@twemoji/svg/1f339.svg';
import bq68 from '@twemoji/svg/1f389.svg';

/**
 * Position carries the meaning: emoji n sits at index n - 1, so bq1 is at 0 and bq68 at 67.
 * Messages hold only the number, so reordering or removing an entry changes the picture that
 * existing messages show; a new one belongs at the end.
 */
const PICTURES: readonly string[] = [bq1, bq2, bq3, bq4, bq5, bq6, bq7, bq8, bq9, bq10, bq11, bq12, bq13, bq14, bq15, bq16, bq17, bq18, bq19, bq20, bq21, bq22, bq23, bq24, bq25, bq26, bq27, bq28, bq29, bq30, bq31, bq32, bq33, bq34, bq35, bq36, bq37, bq38, bq39, bq40, bq41, bq42, bq43, bq44, bq45, bq46, bq47, bq48, bq49, bq50, bq51, bq52, bq53, bq54, bq55, bq56, bq57, bq58, bq59, bq60, bq61, bq62, bq63, bq64, bq65, bq66, bq67, bq68];

/**
 * Taken from the list, so the upper bound in emojiNumber and the last panel page follow when a
 * picture is added. Past 99 the reference pattern, which takes two digits at most, would have to
 * grow too.
 */
export const EMOJI_COUNT = PICTURES.length;

/** The content text of emoji n, as every client writes and reads it. */
export const emojiContent = (n: number): string => `../img/biaoqing/bq${n}.png`;

/**
 * Anchored at both ends, so a query, another folder or a full address does not match. The first
 * digit cannot be 0, which leaves each number one spelling: bq7 is read, bq07 is not.
 */
const REFERENCE = /^\.\.\/img\/biaoqing\/bq([1-9][0-9]?)\.png$/;

/** The number an emoji message names, or null when it names none of the set. */
export function emojiNumber(content: string): number | null {
  const m = REFERENCE.exec(content);
  // Content that does not match becomes 0, which the range check below turns into null.
  const n = m ? Number(m[1]) : 0;
  // The pattern alone lets 69 to 99 through, and those would index past the end of the list.
  // Accepted numbers start at 1, so a caller such as messageView can test the result for truth and
  // fall back to its text label.
  return n >= 1 && n <= EMOJI_COUNT ? n : null;
}

/** The picture of emoji n (1 to 68). */
export const emojiPicture = (n: number): string => PICTURES[n - 1];

/** The panel's pages: 21 to a page in number order. */
export function emojiPages(perPage = 21): number[][] {
  const pages: number[][] = [];
  // Each page starts at n and the last one is cut to what remains: with 21 to a page the starts
  // are 1, 22, 43 and 64, and the last holds min(21, 68 - 64 + 1) = 5 numbers, 64 to 68. perPage
  // must be at least 1, since a step of 0 would never end the loop.
  for (let n = 1; n <= EMOJI_COUNT; n += perPage) pages.push(Array.from({ length: Math.min(perPage, EMOJI_COUNT - n + 1) }, (_, i) => n + i));
  return pages;
}
