/*
 * Runs nestHeadings on small fragments, comparing only the resulting level numbers in the table
 * cases and the whole markup where text and attributes must survive; it needs a DOM, since
 * nestHeadings parses through a template element.
 */
import { describe, expect, it } from 'vitest';
import { nestHeadings } from './headings';

/**
 * Closing tags start with "</", so each heading counts once, in document order.
 */
const levels = (html: string) => Array.from(html.matchAll(/<h(\d)/g), (m) => Number(m[1]));

describe('nestHeadings', () => {
  // In the fourth case the first h4 ranks third of 2, 3, 4, which would give 4, but the h2 before
  // it caps it at 3.
  it.each([
    { name: 'an h3 and h4 under an h1 become h2 and h3', html: '<h3>A</h3><p>x</p><h4>B</h4><h3>C</h3>', under: 1, want: [2, 3, 2] },
    { name: 'levels the markup skips close up, in their order', html: '<h2>A</h2><h5>B</h5><h6>C</h6>', under: 1, want: [2, 3, 4] },
    { name: 'an h1 in the markup goes below the heading it stands under', html: '<h1>A</h1><h2>B</h2>', under: 2, want: [3, 4] },
    { name: 'a heading never goes more than one below the one before it', html: '<h2>A</h2><h4>B</h4><h3>C</h3><h4>D</h4>', under: 1, want: [2, 3, 3, 4] },
    { name: 'nothing goes deeper than h6', html: '<h2>A</h2><h3>B</h3>', under: 5, want: [6, 6] },
  ])('$name', ({ html, under, want }) => {
    expect(levels(nestHeadings(html, under))).toEqual(want);
  });

  it('keeps text, attributes and inner markup of a renamed heading, and leaves markup without headings as it was', () => {
    expect(nestHeadings('<h4 class="t" id="x">尊敬的<strong>商户</strong>：</h4><p>正文</p>', 1)).toBe('<h2 class="t" id="x">尊敬的<strong>商户</strong>：</h2><p>正文</p>');
    expect(nestHeadings('<p>a &amp; b</p>', 1)).toBe('<p>a &amp; b</p>');
  });
});
