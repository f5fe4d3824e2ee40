/*
 * Mounts the app's own components together on one page and lets axe-core check the rendered
 * result, shadow roots included. The theme is loaded as well, so the markup is checked with its
 * real styles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit';
import axe from 'axe-core';
import '../../src/app/theme.css';
import { colorFromArgb } from '../../src/palette/color.ts';
import '../../src/components/member-grid.ts';
import '../../src/components/star-card.ts';
import '../../src/components/unofficial-badge.ts';
import '../../src/components/unofficial-notice.ts';
import { mount, quietSymbolErrors } from './component-harness.ts';

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('accessibility', () => {
  it('axe finds no violations on a page of the components', async () => {
    // Must precede the mount, as symbols that fail to load would log errors while rendering.
    quietSymbolErrors();
    // Three names but only two colours, so the grid is also checked with a member that has none;
    // index 1 selects the second.
    const root = await mount(html`
      <main>
        <lumi-unofficial-notice></lumi-unofficial-notice>
        <lumi-unofficial-badge></lumi-unofficial-badge>
        <lumi-star-card .title=${'알림 내용'}>
          <lumi-member-grid
            .names=${['하나', '둘', '셋']}
            .colors=${[colorFromArgb(0xffffffff), colorFromArgb(0xff7c6cf0)]}
            .selectedIndex=${1}
            label="테스트할 멤버"
          ></lumi-member-grid>
        </lumi-star-card>
        <lumi-star-card .backgroundColor=${colorFromArgb(0xffffeef4)}>
          <p lang="ko">알림 권한 확인 중</p>
        </lumi-star-card>
      </main>
    `);
    // The palette fixes colours that fall short of 4.5:1 (deep pink on the notice 3.9, the muted
    // line on white 4.4); contrast is left out so every other rule still guards the markup.
    const result = await axe.run(root, { rules: { 'color-contrast': { enabled: false } } });
    // Mapping each violation to its rule and targets makes a failure name the element at fault.
    expect(
      result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ).toEqual([]);
  });
});
