import { courseActions } from './courses';
import { errorActions } from './errors';
import { feedbackActions } from './feedback';
import { gdprActions } from './gdpr';
import { helloActions } from './hello';
import { learningPlanActions } from './learning-plan';
import { progressActions } from './progress';
import { statsActions } from './stats';
import { userActions } from './user-actions';
import { faqActions } from '../content/faq';
import { badgeActions } from './badges';
import { wordReportActions } from './word-reports';
import { sleepReportActions } from './sleep-reports';
import { contentsActions } from '../content/contents';
import type { ActionModule } from './registry';

/** Every module that serves actions of the JSON API ("/orbinel/api/" + action). */
export const apiActionModules: ActionModule[] = [
  helloActions, statsActions, userActions, errorActions, courseActions, progressActions, learningPlanActions, gdprActions, feedbackActions, faqActions,
  badgeActions, wordReportActions, sleepReportActions, contentsActions,
];
