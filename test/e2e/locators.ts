import type { Locator, Page } from '@playwright/test';

/** The button of the member called `name` in the member grid labelled `grid`. */
export const member = (page: Page, grid: string, name: string): Locator =>
  page.getByRole('group', { name: grid }).getByRole('button', { name, exact: true });
