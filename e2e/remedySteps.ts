import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { baseUrl, newPhone } from './support/browser.js';

/** A new user on a new phone: agreement accepted, home shown. */
export async function freshHome(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await newPhone(browser);
  await page.goto(baseUrl());
  await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByTestId('home-view').waitFor();
  return { page, close: () => context.close() };
}

/** The toast with exactly this text appears. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('.vr-toast', { hasText: text }).first().waitFor({ timeout: 10_000 });
}

/** Waits until no toast is on screen (each stays 2 s). */
export async function toastsGone(page: Page): Promise<void> {
  await page.locator('.vr-toast').waitFor({ state: 'detached', timeout: 15_000 });
}

/** The visible top screen's editor, at the given step. */
export async function editorAtStep(page: Page, step: number): Promise<void> {
  await page.locator(`[data-testid="plan-editor"][data-step="${step}"]`).waitFor();
}

/** The drop-down named `label`; its accessible name is the label, a comma and the chosen text. */
function dropDownName(page: Page, label: string) {
  return page.getByRole('button', { name: new RegExp(`^${label}, `) });
}

/** The drop-down named `label`, where a finger taps it. */
export function dropDown(page: Page, label: string) {
  return page.locator('ion-select', { has: dropDownName(page, label) });
}

/** The text the drop-down named `label` shows. */
export async function dropDownText(page: Page, label: string): Promise<string> {
  const name = (await dropDownName(page, label).getAttribute('aria-label')) ?? '';
  return name.slice(label.length + 2);
}

/** Chooses `option` in the drop-down named `label`, as a finger does: open, tap, sheet gone. */
export async function chooseOption(page: Page, label: string, option: string): Promise<void> {
  await dropDown(page, label).click();
  const sheet = page.locator('ion-action-sheet.vr-option-sheet');
  await sheet.getByRole('radio', { name: option, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

export interface PlanInput {
  name: string;
  /** Extra times after the first (08:00): each "添加一项" adds one an hour later. */
  extraTimes?: number;
  /** "每天" (default), "隔几天" or "每周". */
  frequency?: string;
  weekDays?: string[];
}

/** Fills the three steps of an editor already open at step 1 and saves. */
export async function fillAndSave(page: Page, plan: PlanInput): Promise<void> {
  await editorAtStep(page, 1);
  await page.getByRole('textbox', { name: '名称' }).fill(plan.name);
  await page.getByRole('button', { name: '下一步' }).click();
  await editorAtStep(page, 2);
  if (plan.frequency) await chooseOption(page, '频率', plan.frequency);
  for (const day of plan.weekDays ?? []) await page.getByRole('button', { name: day, exact: true }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await editorAtStep(page, 3);
  for (let i = 0; i < (plan.extraTimes ?? 0); i++)
    await page.getByRole('button', { name: '添加一项' }).click();
  await save(page);
}

export async function save(page: Page): Promise<void> {
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await page.getByRole('alertdialog', { name: '确认操作' }).getByRole('button', { name: '确认' }).click();
  await expectToast(page, '保存成功');
  await page.getByTestId('plan-editor').waitFor({ state: 'detached' });
}

/** Adds a plan from the home screen's entry. */
export async function addPlanFromHome(page: Page, plan: PlanInput): Promise<void> {
  await page.getByRole('button', { name: '添加用药' }).click();
  await fillAndSave(page, plan);
  await page.getByTestId('home-view').waitFor();
}

export async function counts(page: Page): Promise<{ pending: string; done: string }> {
  return {
    pending: (await page.getByTestId('home-pending-count').textContent()) ?? '',
    done: (await page.getByTestId('home-done-count').textContent()) ?? '',
  };
}

export async function expectCounts(page: Page, pending: number, done: number): Promise<void> {
  await expect.poll(() => counts(page)).toEqual({ pending: String(pending), done: String(done) });
}

/** "yyyy-MM-dd" of today plus `days`, in the browser's zone (Asia/Shanghai, as the tests run). */
export function dayKey(days = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local noon `days` from today, in the zone the tests run in (Asia/Shanghai, as the browser). */
export function noon(days: number): Date {
  const d = new Date();
  d.setDate(d.getDate() + days);
  d.setHours(12, 0, 0, 0);
  return d;
}

/** A picture of the screen once transitions and the loading veil are over. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.locator('[data-overlay="loading"]').waitFor({ state: 'detached' });
  await page.waitForTimeout(450);
  await page.screenshot({ path: `/tmp/h8-${name}.png` });
}
