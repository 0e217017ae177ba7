/*
 * Parses the output of sanitize back into a DOM and checks what gets built, not the string.
 */
import { describe, expect, it } from 'vitest';
import { sanitize } from './sanitize';

describe('sanitize', () => {
  it('never hands back live markup, whether or not the sanitizer can run here', () => {
    const out = sanitize('<p>好</p><script>alert(1)</script><img src=x onerror=alert(1)>');
    const div = document.createElement('div');
    div.innerHTML = out;
    expect(div.querySelector('script')).toBeNull();
    expect(div.querySelector('[onerror]')).toBeNull();
    // Escaped output keeps this text too, so both paths pass.
    expect(div.textContent).toContain('好');
  });
});
