/**
 * The shell's part of the composition root: the screen framework over the page document, the flow controller,
 * the seams of the modules not built yet, the game screen's hooks, and the start-up's stage-1 listeners. The
 * framework starts last, on the first (empty) page, whose init is the start-up's page init.
 */
import { OB } from '../core/ob';
import { useScreens } from '../core/screens-host';
import { LoadingOverlay, Screens } from '../ui';
import { attachModuleSeams, type ModuleSeamName } from './stand-ins';
import { initSocialLogin } from './accounts/social';
import { createWorkflow, type Workflow } from './workflow';
import { consentHooks } from './consent/consent-dialog';
import { historyBack, pageHistory } from './navigation';
import { registerStartup } from './startup';
import { installGameScreen, useShellHooks } from './lesson-operations';
import { ShowStartSteppedAlternateScreen } from './screens/tutorial';
import { fillRadiosAndNewsLabels, showAndPopulateOBForTeachersLinks, showHideMenuLoginButtons } from './course-list/menus';

export interface ShellStart {
  screens: Screens;
  workflow: Workflow;
  /** The module objects that are still seams in this run. */
  seams: ModuleSeamName[];
}

export function startShell(doc: Document = document): ShellStart {
  const seams = attachModuleSeams();
  const workflow = createWorkflow(consentHooks);
  OB.workflow = workflow;
  const ui = new Screens({
    document: doc,
    onBack: () => {
      historyBack();
    },
    onPageChange: (from, to) => {
      pageHistory.record(to);
      if (from) workflow.onPageLeft(from, to);
      workflow.onPageShown(to);
    },
  });
  useScreens(ui, new LoadingOverlay(doc.body));
  installGameScreen();
  useShellHooks({ fillRadiosAndNewsLabels, showHideMenuLoginButtons, showAndPopulateOBForTeachersLinks, ShowStartSteppedAlternateScreen });
  initSocialLogin();
  registerStartup(ui);
  OB.exception?.init();
  ui.start('prepare_page');
  return { screens: ui, workflow, seams };
}
