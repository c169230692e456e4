/**
 * The learning-plan screen: a first name, a reason and the minutes a day. It comes once before the first course
 * (the course opener sends the learner here with the course kept on the Continue button) and can be reopened
 * from the profile. Saving keeps the plan on the device, names the guest, reschedules the reminders and tells
 * the server.
 */
import { OB } from '../../core/ob';
import { obModule } from '../../core/ob-module';
import { app } from '../../core/app-state';
import { useMinutesChangeHandler } from '../../core/texts/text-loading';
import type { LearningPlan } from '../../core/ob-types';
import { LoadCourse } from '../../catalog/opening';
import { historyBack } from '../navigation';
import { selectMenu } from '../../ui';

const NBSP = '\u00a0';
export const PLAN_MINUTES = ['0', '1', '2', '5', '10', '15', '20', '30', '45', '60', '90'] as const;
const DEFAULT_MINUTES = '5';
const DAY_FLAGS = ['day_c1', 'day_c2', 'day_c3', 'day_c4', 'day_c5', 'day_c6', 'day_c7'] as const;

function input(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

function minutesSelect(): HTMLSelectElement | null {
  return document.getElementById('lp_min') as HTMLSelectElement | null;
}

function setMinutes(value: string): void {
  const select = minutesSelect();
  if (!select) return;
  select.value = (PLAN_MINUTES as readonly string[]).includes(value) ? value : DEFAULT_MINUTES;
  selectMenu(select).refresh();
  WeekCalculation();
}

/** A plan counts as filled when it says why, or who, or how long. */
export function isFilledPlan(plan: LearningPlan | null | undefined): boolean {
  if (!plan) return false;
  return Number(plan.why) > 0 || String(plan.username ?? '') !== '' || Number(plan.lp_min) > 0;
}

export function WeekCalculation(): void {
  const minutes = Math.max(0, parseInt(minutesSelect()?.value ?? '0', 10) * 7 || 0);
  const cards = minutes * 5;
  const total = document.getElementById('lp_total');
  const totalCards = document.getElementById('lp_total_cards');
  if (total) total.textContent = `${NBSP}${minutes}${NBSP}`;
  if (totalCards) totalCards.textContent = `${NBSP}${cards}${NBSP}`;
}

/** Fills the screen from the plan; answers true when there is none or it is not filled. */
export function LoadLearningPlan(): boolean {
  const plan = OB.learning_plan;
  const planMinutes = plan && String(plan.lp_min ?? '') !== '' ? String(plan.lp_min) : DEFAULT_MINUTES;
  setMinutes(planMinutes);
  if (!plan) return true;
  const first = !isFilledPlan(plan);
  const name = input('lp_username');
  if (name) name.value = String(plan.username || OB.user?.name || '');
  for (const radio of Array.from(document.querySelectorAll<HTMLInputElement>('input[name="lp_why"]'))) {
    radio.checked = plan.why !== undefined && radio.value === String(plan.why);
  }
  if (String(plan.lp_min ?? '') !== '') setMinutes(String(plan.lp_min));
  OB.saveGameSettings();
  return first;
}

function checkedReason(): string | undefined {
  return document.querySelector<HTMLInputElement>('input[name="lp_why"]:checked')?.value;
}

/** The record the screen describes, keeping the reminder period of the plan it replaces. */
export function planFromScreen(previous: LearningPlan | null): LearningPlan {
  const plan: LearningPlan = { username: input('lp_username')?.value ?? '' };
  const why = checkedReason();
  if (why !== undefined) plan.why = why;
  plan.lp_min = minutesSelect()?.value ?? DEFAULT_MINUTES;
  for (const day of DAY_FLAGS) plan[day] = 0;
  if (previous && previous.reminder_time !== undefined) plan.reminder_time = previous.reminder_time;
  return plan;
}

/** The plan as the server takes it: every field of the screen, the time window and reward empty. */
export function planForServer(plan: LearningPlan): Record<string, string | number> {
  const sent: Record<string, string | number> = {
    username: String(plan.username ?? ''),
    why: plan.why === undefined ? '' : String(plan.why),
    lp_min: String(plan.lp_min ?? ''),
    hour_from: '',
    minute_from: '',
    hour_to: '',
    minute_to: '',
    reward: '',
  };
  for (const day of DAY_FLAGS) sent[day] = Number(plan[day] ?? 0);
  if (plan.reminder_time !== undefined) sent.reminder_time = String(plan.reminder_time);
  return sent;
}

export function SaveLearningPlan(): void {
  const plan = planFromScreen(OB.learning_plan);
  OB.learning_plan = plan;
  OB.saveGameSettings();
  OB.flags.lp_saved = 'true';
  OB.saveFlags();
  const name = String(plan.username ?? '');
  if (name !== '') {
    if (OB.user) OB.user.name = name;
    else OB.user = { login: false, name };
    OB.saveGameSettings();
  }
  obModule('reminders').schedule_all();
  obModule('api').call('learning_plan.save', { learning_plan: planForServer(plan) }, undefined, undefined, () => false);
}

/** The header's back button: save the plan and return. */
export function onLearningPlanBackClick(event?: Event): void {
  event?.preventDefault();
  SaveLearningPlan();
  historyBack();
}

export function onLearningPlanBeforeShow(): void {
  app.learning_plan_first = LoadLearningPlan();
  const back = document.getElementById('back_learning_plan');
  if (back) back.hidden = false;
}

export function onLearningPlanShow(): void {
  obModule('analytics').track_learning_plan_view();
}

export function onLearningPlanSaveAndPlayClick(event?: Event): void {
  event?.preventDefault();
  const forward = document.getElementById('forward_learning_plan');
  const pending = ['next-course', 'next-unit', 'next-size'].map((name) => forward?.getAttribute(name) ?? null);
  if (app.learning_plan_first && pending.every((value) => value !== null)) {
    SaveLearningPlan();
    const [course, unit, size] = pending as string[];
    LoadCourse(course, unit, size);
    return;
  }
  onLearningPlanBackClick();
}

const KEYBOARD_ROOM_PX = 400;
const TALL_WINDOW_PX = 640;

function planContent(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#learning_plan_page .ui-content');
}

export function onLearningPlanFocus(): void {
  const content = planContent();
  if (!content) return;
  const room = window.innerHeight > TALL_WINDOW_PX ? KEYBOARD_ROOM_PX : 0.56 * window.innerHeight;
  content.style.marginBottom = `${room}px`;
}

export function onLearningPlanBlur(): void {
  const content = planContent();
  if (content) content.style.marginBottom = '0px';
}

/** The minutes select is rebuilt at every pack binding; the week totals follow its changes. */
export function registerMinutesHandler(): void {
  useMinutesChangeHandler(WeekCalculation);
}
