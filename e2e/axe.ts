import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * The serious and critical accessibility violations axe-core finds on the
 * page as it is now, one line each. Colour contrast is checked where the
 * caller asks (`contrast: true`): the screens whose colours have been brought
 * to 4.5 : 1 for small text and 3 : 1 for large text are held to it.
 */
export async function seriousViolations(page: Page, { contrast = false } = {}): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  const result = await (contrast ? builder : builder.disableRules(['color-contrast'])).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} at ${v.nodes
          .map((n) => `${n.target.join(' ')}${n.any[0]?.message ? ` [${n.any[0].message}]` : ''}`)
          .join(', ')}`,
    );
}
